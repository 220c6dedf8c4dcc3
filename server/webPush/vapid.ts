// The server's VAPID keys: browsers' push services take pushes signed with them only, and a
// browser's subscription is bound to the public key, so the keys must stay the same.
import { generateVAPIDKeys } from 'web-push';

export interface VapidKeyPair {
  publicKey: string;
  privateKey: string;
}

export interface VapidKeys extends VapidKeyPair {
  /** Whom the push services may contact: a mailto: or https: address. */
  subject: string;
}

export const defaultVapidSubject = 'mailto:kontakt@tonarix.de';

// A P-256 public key (65 bytes) and private key (32 bytes), base64url without padding.
const publicKeyPattern = /^[A-Za-z0-9_-]{87}$/;
const privateKeyPattern = /^[A-Za-z0-9_-]{43}$/;

export const isVapidKeyPair = (keys: { publicKey?: unknown; privateKey?: unknown }): boolean =>
  typeof keys.publicKey === 'string' &&
  publicKeyPattern.test(keys.publicKey) &&
  typeof keys.privateKey === 'string' &&
  privateKeyPattern.test(keys.privateKey);

export const newVapidKeys = (): VapidKeyPair => generateVAPIDKeys();

/**
 * The subject, and the keys of TONARIX_VAPID_PUBLIC_KEY and TONARIX_VAPID_PRIVATE_KEY where they
 * are set; undefined keys mean those kept in the database. Throws on a half or malformed setting.
 */
export function readVapidSettings(env: NodeJS.ProcessEnv): {
  subject: string;
  keys?: VapidKeyPair;
} {
  const subject = env.TONARIX_VAPID_SUBJECT?.trim() || defaultVapidSubject;
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error(`TONARIX_VAPID_SUBJECT must start with mailto: or https://, not "${subject}".`);
  }
  const publicKey = env.TONARIX_VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.TONARIX_VAPID_PRIVATE_KEY?.trim() ?? '';
  if (publicKey === '' && privateKey === '') return { subject };
  if (!isVapidKeyPair({ publicKey, privateKey })) {
    throw new Error(
      'TONARIX_VAPID_PUBLIC_KEY and TONARIX_VAPID_PRIVATE_KEY must both be set, to a P-256 key pair in base64url (npx web-push generate-vapid-keys).',
    );
  }
  return { subject, keys: { publicKey, privateKey } };
}
