/*
 * Finds the machine's external IPv4 addresses and keeps a self-signed key and certificate that
 * cover them. The address list, serialised to one string, decides whether the stored pair is
 * reused; otherwise a new pair is generated, written to the folder and returned from memory. Key,
 * certificate and a record of names and expiry carry the state between runs.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface Certificate {
  readonly key: string;
  readonly cert: string;
  readonly certFile: string;
}

/** The machine's own IPv4 addresses on the local network. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) =>
      entry !== undefined && entry.family === 'IPv4' && !entry.internal ? [entry.address] : [],
    );
}

/**
 * A self-signed certificate for localhost and this machine's network addresses, made once and
 * kept in `folder`; a new one is made when the addresses change or the old one is near its end.
 */
export async function selfSignedCertificate(folder: string): Promise<Certificate> {
  const keyFile = join(folder, 'tervalo-key.pem');
  const certFile = join(folder, 'tervalo-cert.pem');
  const namesFile = join(folder, 'names.json');
  const addresses = ['127.0.0.1', ...lanAddresses()];
  const names = JSON.stringify(addresses);

  if (existsSync(keyFile) && existsSync(certFile) && existsSync(namesFile)) {
    const stored = JSON.parse(readFileSync(namesFile, 'utf8')) as {
      names?: string;
      until?: number;
    };
    // The comparison is on text, so the same addresses in another order also lead to a new
    // certificate. With the week's margin a 365-day certificate is reused for about 358 days; a
    // record without `until` counts as expired.
    if (stored.names === names && (stored.until ?? 0) > Date.now() + 7 * 24 * 3600 * 1000) {
      return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8'), certFile };
    }
  }

  const until = new Date(Date.now() + 365 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'Tervalo local server' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: until,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          ...addresses.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(folder, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  // Written last, so a first run cut short before this line leaves no record and the next run
  // generates the pair again.
  writeFileSync(namesFile, JSON.stringify({ names, until: until.getTime() }));
  return { key: pems.private, cert: pems.cert, certFile };
}
