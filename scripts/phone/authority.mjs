// The certificates of `npm run phone`: a certificate authority of this machine's own,
// made once, and the server's certificate it signs. A phone that installs the
// authority trusts the page fully (a browser registers no service worker on a page
// whose certificate it was told to accept). The authority's name constraints permit
// this machine's addresses and local names alone, so installing it trusts nothing else.
//
// Kept in one folder, readable by its owner alone:
//   ca-key.pem, ca.pem    the authority (its key never leaves the folder)
//   ca-names.json         the names and addresses it vouches for
//   key.pem, cert.pem     the server's key and certificate
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { isIP } from 'node:net';
import { hostname, networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

// iOS refuses server certificates valid for longer than this.
const SERVER_DAYS = 825;
const AUTHORITY_DAYS = 3650;
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*$/;
const DAY_MS = 24 * 3600 * 1000;

/** A host name fit for a certificate, or null. */
const asHostName = (name) => (HOST_NAME.test(name) && !isIP(name) ? name.toLowerCase() : null);

/**
 * The names the authority may vouch for: every address of this machine's interfaces,
 * loopback, localhost, this machine's name (and its `.local` name), and `host`.
 * @param {string} host
 */
function machineNames(host) {
  const ips = new Set(['127.0.0.1', '::1']);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) if (!a.address.includes('%')) ips.add(a.address);
  }
  const names = new Set(['localhost']);
  const own = asHostName(hostname());
  if (own !== null) {
    names.add(own);
    if (!own.endsWith('.local')) names.add(`${own}.local`);
  }
  if (isIP(host)) ips.add(host);
  else if (asHostName(host) !== null) names.add(host.toLowerCase());
  return { ips: [...ips], names: [...names] };
}

/** Runs openssl; throws with its own words when it fails. */
function openssl(args) {
  const done = spawnSync('openssl', args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (done.error) throw new Error(`openssl is needed for the certificates: ${done.error.message}`);
  if (done.status !== 0) throw new Error(`openssl failed: ${done.stderr.trim()}`);
  return done.stdout;
}

const mask = (ip) => (isIP(ip) === 4 ? '255.255.255.255' : 'ffff:'.repeat(7) + 'ffff');

/** Whether the kept authority vouches for `host`: the names it was made for are kept beside it. */
function permits(dir, host) {
  try {
    const { ips, names } = JSON.parse(readFileSync(join(dir, 'ca-names.json'), 'utf8'));
    return isIP(host) ? ips.includes(host) : names.includes(host.toLowerCase());
  } catch {
    return false;
  }
}

function inDate(cert) {
  return Date.parse(cert.validTo) > Date.now() + DAY_MS;
}

/** Writes an openssl configuration of exactly these extensions; returns its file. */
/**
 * A new P-256 key (for its owner alone) and its certificate with the `[ext]`
 * section of `config`: self-signed, or signed by the authority's certificate
 * and key in `signedBy`.
 * @param {string} keyFile
 * @param {string} config
 * @param {{ days: number, subject: string, out: string, signedBy?: [string, string] }} certificate
 */
function makeKeyAndCertificate(keyFile, config, { days, subject, out, signedBy }) {
  openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', keyFile]);
  chmodSync(keyFile, 0o600);
  const issuer = signedBy ? ['-CA', signedBy[0], '-CAkey', signedBy[1]] : [];
  openssl([
    'req',
    '-x509',
    '-new',
    '-key',
    keyFile,
    '-sha256',
    '-days',
    String(days),
    '-subj',
    subject,
    ...issuer,
    '-config',
    config,
    '-extensions',
    'ext',
    '-out',
    out,
  ]);
}

function extensionsFile(dir, lines) {
  const file = join(dir, 'extensions.cnf');
  writeFileSync(
    file,
    ['[req]', 'distinguished_name = dn', '[dn]', '[ext]', ...lines, ''].join('\n'),
  );
  return file;
}

/** Makes the authority for `names` in `dir`. */
function makeAuthority(dir, { ips, names }) {
  const keyFile = join(dir, 'ca-key.pem');
  const work = mkdtempSync(join(tmpdir(), 'zentor-authority-'));
  try {
    const permitted = [
      ...ips.map((ip) => `permitted;IP:${ip}/${mask(ip)}`),
      ...names.map((name) => `permitted;DNS:${name}`),
    ].join(',');
    const config = extensionsFile(work, [
      'basicConstraints = critical, CA:TRUE, pathlen:0',
      'keyUsage = critical, keyCertSign, cRLSign',
      'subjectKeyIdentifier = hash',
      `nameConstraints = critical, ${permitted}`,
    ]);
    makeKeyAndCertificate(keyFile, config, {
      days: AUTHORITY_DAYS,
      subject: `/CN=Zentor on ${asHostName(hostname()) ?? 'this machine'} (this machine only)`,
      out: join(dir, 'ca.pem'),
    });
    writeFileSync(join(dir, 'ca-names.json'), JSON.stringify({ ips, names }) + '\n');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Makes the server's key and certificate for `host`, signed by the authority. */
function makeServerCertificate(dir, host) {
  const keyFile = join(dir, 'key.pem');
  const work = mkdtempSync(join(tmpdir(), 'zentor-server-cert-'));
  try {
    const names = [...new Set([host, '127.0.0.1', 'localhost'])]
      .map((name) => (isIP(name) ? `IP:${name}` : `DNS:${name}`))
      .join(',');
    const config = extensionsFile(work, [
      'basicConstraints = critical, CA:FALSE',
      'keyUsage = critical, digitalSignature',
      'extendedKeyUsage = serverAuth',
      `subjectAltName = ${names}`,
      'subjectKeyIdentifier = hash',
      'authorityKeyIdentifier = keyid',
    ]);
    makeKeyAndCertificate(keyFile, config, {
      days: SERVER_DAYS,
      subject: '/CN=Zentor for your phone',
      signedBy: [join(dir, 'ca.pem'), join(dir, 'ca-key.pem')],
      out: join(dir, 'cert.pem'),
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The authority and the server's certificate for `host` in `dir`: the kept ones while
 * they serve, else new ones. `madeAuthority` says the phone must install the authority
 * (again); `madeServer` that the server's certificate is new.
 * @param {string} host
 * @param {string} dir
 */
export function certificatesFor(host, dir) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const caFile = join(dir, 'ca.pem');
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');

  const keptAuthority =
    existsSync(caFile) &&
    existsSync(join(dir, 'ca-key.pem')) &&
    inDate(new X509Certificate(readFileSync(caFile))) &&
    permits(dir, host);
  if (!keptAuthority) makeAuthority(dir, machineNames(host));
  const ca = new X509Certificate(readFileSync(caFile));

  let keptServer = keptAuthority && existsSync(certFile) && existsSync(keyFile);
  if (keptServer) {
    const cert = new X509Certificate(readFileSync(certFile));
    const covers = isIP(host) ? cert.checkIP(host) : cert.checkHost(host);
    keptServer =
      inDate(cert) && covers !== undefined && cert.checkIssued(ca) && cert.verify(ca.publicKey);
  }
  if (!keptServer) makeServerCertificate(dir, host);
  return {
    key: readFileSync(keyFile),
    cert: readFileSync(certFile),
    ca: readFileSync(caFile),
    caFile,
    fingerprint: ca.fingerprint256,
    /** The name a phone lists it by. */
    authorityName: /CN=([^\n]+)/.exec(ca.subject)?.[1] ?? 'Zentor',
    madeAuthority: !keptAuthority,
    madeServer: !keptServer,
  };
}
