import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { config } from './index';

const pemPath = join(__dirname, '..', '..', 'assets', 'certificates', 'isrg_root_x1.pem');
const pem = readFileSync(pemPath);

test('the asset is the PEM of ISRG Root X1 with CR LF line ends', () => {
  expect(pem.length).toBe(1970);
  const text = pem.toString('latin1');
  expect(text.endsWith('\r\n')).toBe(true);
  const lines = text.slice(0, -2).split('\r\n');
  expect(lines).toHaveLength(31);
  expect(lines.some((line) => line.includes('\n') || line.includes('\r'))).toBe(false);
  expect(lines[0]).toBe('-----BEGIN CERTIFICATE-----');
  expect(lines[30]).toBe('-----END CERTIFICATE-----');
  for (const line of lines.slice(1, 30)) expect(line).toMatch(/^(?=.{64}$)[A-Za-z0-9+/]+={0,2}$/);
});

test('the app trusts exactly the bytes of the asset', () => {
  expect(Buffer.from(config.trustedCertificate, 'utf8').equals(pem)).toBe(true);
});

test('its public key is the pinned one', () => {
  const spki = new X509Certificate(config.trustedCertificate).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  expect(createHash('sha256').update(spki).digest('base64')).toBe(
    'C5+lpZ7tcVwmwQIMcRtPbsQtWLABXhQzejna0wHFr8M=',
  );
});
