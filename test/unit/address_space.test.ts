import { describe, expect, it } from 'vitest';

import { type AddressSpace, addressSpace, mayLeadTo } from '../../preview/services/downloads/address_space';

describe('addressSpace', () => {
  it.each<[address: string, space: AddressSpace]>([
    ['127.0.0.1', 'loopback'],
    ['127.255.0.9', 'loopback'],
    ['0.0.0.0', 'loopback'],
    ['::1', 'loopback'],
    ['::', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['10.1.2.3', 'local'],
    ['172.16.0.1', 'local'],
    ['172.31.255.255', 'local'],
    ['192.168.1.1', 'local'],
    ['169.254.169.254', 'local'],
    ['100.64.0.1', 'local'],
    ['fd00::1', 'local'],
    ['fe80::1', 'local'],
    ['::ffff:192.168.0.1', 'local'],
    ['172.32.0.1', 'public'],
    ['100.128.0.1', 'public'],
    ['8.8.8.8', 'public'],
    ['2001:4860:4860::8888', 'public'],
    ['::ffff:8.8.8.8', 'public'],
  ])('%s is %s', (address, space) => {
    expect(addressSpace(address)).toBe(space);
  });

  it('lets a redirect lead outwards or stay, never further in', () => {
    const spaces: AddressSpace[] = ['public', 'local', 'loopback'];
    const allowed = spaces.flatMap((from) => spaces.filter((to) => mayLeadTo(from, to)).map((to) => `${from}→${to}`));
    expect(allowed).toEqual([
      'public→public',
      'local→public',
      'local→local',
      'loopback→public',
      'loopback→local',
      'loopback→loopback',
    ]);
  });
});
