import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A key and certificate, as an HTTPS server presents them. */
export interface ServerCertificate {
  key: Buffer;
  cert: Buffer;
}

export type CertificateKind = 'valid' | 'expired' | 'wrong host' | 'self-signed';

function openssl(args: string[]): void {
  execFileSync('openssl', args, { stdio: 'ignore' });
}

/** A new key and a certificate signed by that key itself, as `<name>.key` and `<name>.pem` in `dir`. */
function selfSigned(dir: string, name: string, subject: string, extensions: string[]): ServerCertificate {
  const [key, cert] = [join(dir, `${name}.key`), join(dir, `${name}.pem`)];
  const added = extensions.flatMap((extension) => ['-addext', extension]);
  openssl([
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    subject,
    ...added,
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/** A certificate for 127.0.0.1 that nothing vouches for but itself: no browser trusts it. */
export function selfSignedCertificate(): ServerCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'siteshell-tls-'));
  return selfSigned(dir, 'site', '/CN=127.0.0.1', ['subjectAltName=IP:127.0.0.1']);
}

/**
 * A certificate for a host name and for 127.0.0.1, vouched for by itself; `file` is the
 * certificate alone, for a client to trust (Node's NODE_EXTRA_CA_CERTS).
 */
export function certificateForName(host: string): ServerCertificate & { file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'siteshell-tls-'));
  return {
    ...selfSigned(dir, 'site', `/CN=${host}`, [`subjectAltName=DNS:${host},IP:127.0.0.1`]),
    file: join(dir, 'site.pem'),
  };
}

/**
 * A certificate authority of the tests' own, made with openssl, and the certificates it
 * issues: one that validates for 127.0.0.1, one that expired in 2020, one for another host;
 * and, beside them, one that vouches for itself.
 */
export function makeTestAuthority(): { caFile: string; issued: Record<CertificateKind, ServerCertificate> } {
  const dir = mkdtempSync(join(tmpdir(), 'siteshell-ca-'));
  const file = (name: string) => join(dir, name);
  selfSigned(dir, 'ca', '/CN=siteshell test authority', [
    'basicConstraints=critical,CA:TRUE',
    'keyUsage=critical,keyCertSign,cRLSign',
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
  const issue = (name: string, subjectAltName: string, validity: string[]): ServerCertificate => {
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
      'self-signed': selfSignedCertificate(),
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
