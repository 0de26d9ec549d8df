import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

import { DownloadFailure } from './download_failure';

/**
 * Where an address leads, from the outside in: the internet, the local network,
 * this machine. Chromium sorts addresses the same way for its local-network checks.
 */
export type AddressSpace = 'public' | 'local' | 'loopback';

const DEPTH: Record<AddressSpace, number> = { public: 0, local: 1, loopback: 2 };

function subnets(entries: readonly [network: string, prefix: number][]): BlockList {
  const list = new BlockList();
  for (const [network, prefix] of entries) list.addSubnet(network, prefix, isIP(network) === 6 ? 'ipv6' : 'ipv4');
  return list;
}

// 0.0.0.0 and :: reach this machine when connected to, so they count as loopback.
const LOOPBACK = subnets([
  ['127.0.0.0', 8],
  ['0.0.0.0', 8],
  ['::1', 128],
  ['::', 128],
]);
const LOCAL = subnets([
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
  ['100.64.0.0', 10],
  ['fc00::', 7],
  ['fe80::', 10],
]);

/** The space of an IP address; an IPv4 address written as IPv6 counts as itself. */
export function addressSpace(address: string): AddressSpace {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  const plain = mapped ?? address;
  const family = isIP(plain) === 6 ? 'ipv6' : 'ipv4';
  if (LOOPBACK.check(plain, family)) return 'loopback';
  if (LOCAL.check(plain, family)) return 'local';
  return 'public';
}

/** Whether an answer from `from` may send the download on to `to`: never further in. */
export function mayLeadTo(from: AddressSpace, to: AddressSpace): boolean {
  return DEPTH[to] <= DEPTH[from];
}

function refusal(from: AddressSpace, to: AddressSpace, host: string): DownloadFailure {
  return new DownloadFailure(`redirected from a ${from} address to ${host}, a ${to} address, which is not followed`);
}

/**
 * Refuses, before any connection is made, a hop whose address is further in than
 * `from`: an IP address in the URL is judged here, a name by `lookupWithin` as it
 * is resolved, so a name that resolves to this machine is caught as well.
 */
export function checkLiteralHost(
  host: string,
  from: AddressSpace | undefined,
  spaceOf: (address: string) => AddressSpace,
): void {
  const address = host.replace(/^\[(.*)\]$/, '$1');
  if (from === undefined || isIP(address) === 0) return;
  const to = spaceOf(address);
  if (!mayLeadTo(from, to)) throw refusal(from, to, host);
}

/**
 * A resolver for the request that keeps only the addresses `from` may lead to,
 * and connects to one of those: the address judged is the address used.
 */
export function lookupWithin(
  from: AddressSpace | undefined,
  spaceOf: (address: string) => AddressSpace,
): LookupFunction | undefined {
  if (from === undefined) return undefined;
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error !== null) {
        callback(error, '', 0);
        return;
      }
      const kept = addresses.filter((each) => mayLeadTo(from, spaceOf(each.address)));
      const first = kept[0];
      if (first === undefined) {
        const refused = addresses[0];
        callback(
          refused === undefined
            ? new DownloadFailure(`${hostname} has no address`)
            : refusal(from, spaceOf(refused.address), hostname),
          '',
          0,
        );
        return;
      }
      if (options.all === true) callback(null, kept);
      else callback(null, first.address, first.family);
    });
  };
}
