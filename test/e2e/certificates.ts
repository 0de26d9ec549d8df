import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A certificate for 127.0.0.1 issued by the test authority, as the server presents it. */
export interface IssuedCertificate {
  key: Buffer;
  cert: Buffer;
}

export type CertificateKind = 'valid' | 'expired' | 'wrong host';

function openssl(args: string[]): void {
  execFileSync('openssl', args, { stdio: 'ignore' });
}

/**
 * A certificate authority of the tests' own, made with openssl, and the certificates it
 * issues: one that validates for 127.0.0.1, one that expired in 2020, one for another host.
 */
export function makeTestAuthority(): { caFile: string; issued: Record<CertificateKind, IssuedCertificate> } {
  const dir = mkdtempSync(join(tmpdir(), 'siteshell-ca-'));
  const file = (name: string) => join(dir, name);
  openssl([
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=siteshell test authority',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.pem'),
  ]);
  writeFileSync(file('index.txt'), '');
  writeFileSync(file('serial'), '01\n');
  writeFileSync(
    file('ca.cnf'),
    [
      '[ ca ]',
      'default_ca = test',
      '[ test ]',
      `database = ${file('index.txt')}`,
      `new_certs_dir = ${dir}`,
      `serial = ${file('serial')}`,
      'default_md = sha256',
      'policy = any',
      'copy_extensions = copy',
      'unique_subject = no',
      '[ any ]',
      'commonName = supplied',
      '',
    ].join('\n'),
  );
  const issue = (name: string, subjectAltName: string, validity: string[]): IssuedCertificate => {
    openssl([
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=siteshell test site',
      '-addext',
      `subjectAltName=${subjectAltName}`,
      '-keyout',
      file(`${name}.key`),
      '-out',
      file(`${name}.csr`),
    ]);
    openssl([
      'ca',
      '-batch',
      '-config',
      file('ca.cnf'),
      '-cert',
      file('ca.pem'),
      '-keyfile',
      file('ca.key'),
      '-in',
      file(`${name}.csr`),
      '-out',
      file(`${name}.pem`),
      ...validity,
    ]);
    return { key: readFileSync(file(`${name}.key`)), cert: readFileSync(file(`${name}.pem`)) };
  };
  return {
    caFile: file('ca.pem'),
    issued: {
      valid: issue('valid', 'IP:127.0.0.1', ['-days', '2']),
      expired: issue('expired', 'IP:127.0.0.1', ['-startdate', '20200101000000Z', '-enddate', '20200201000000Z']),
      'wrong host': issue('other-host', 'DNS:other-host.test', ['-days', '2']),
    },
  };
}

/**
 * A home folder whose NSS database trusts `caFile`: Chromium on Linux takes the user's
 * own trusted authorities from ~/.pki/nssdb, so a Chromium started with this HOME
 * validates the test authority's certificates as it would any public one.
 */
export function homeTrusting(caFile: string): string {
  const home = mkdtempSync(join(tmpdir(), 'siteshell-home-'));
  const db = join(home, '.pki', 'nssdb');
  mkdirSync(db, { recursive: true });
  execFileSync('certutil', ['-N', '-d', `sql:${db}`, '--empty-password'], { stdio: 'ignore' });
  execFileSync('certutil', ['-A', '-d', `sql:${db}`, '-n', 'siteshell test authority', '-t', 'C,,', '-i', caFile], {
    stdio: 'ignore',
  });
  return home;
}
