// A browser's push service on loopback: it takes what the server sends to a subscription, reads
// the headers and decrypts the body with the subscription's private key (aes128gcm, RFC 8291),
// as a browser would. Each subscription's answers can be set: 201 by default.
import { createECDH, createDecipheriv, createHmac, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  ttl: string | undefined;
  urgency: string | undefined;
  topic: string | undefined;
  contentEncoding: string | undefined;
  /** "vapid t=<JWT>, k=<public key>". */
  authorization: string | undefined;
  /** The encrypted body's size. */
  bytes: number;
  /** The decrypted text, parsed. */
  payload: { title?: string; body?: string; tag?: string; data?: Record<string, string> };
}

export interface StandInSubscriber {
  subscription: BrowserSubscription;
  received: ReceivedPush[];
  /** The answers to the next pushes, in order; afterwards 201 again. */
  answer(...statuses: number[]): void;
  /** Pushes tried, including refused ones. */
  readonly tries: number;
}

export interface StandInPushService {
  readonly url: string;
  subscribe(): StandInSubscriber;
  close(): Promise<void>;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** RFC 8291's decryption of one aes128gcm record for the holder of `ecdh` and `auth`. */
export function decryptPush(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(serverKey);
  const prkKey = hmac(auth, shared);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    ecdh.getPublicKey(),
    serverKey,
    Buffer.from([1]),
  ]);
  const ikm = hmac(prkKey, keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then padding zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks)));
    request.on('error', fail);
  });
}

export async function startPushService(): Promise<StandInPushService> {
  const subscribers = new Map<
    string,
    { ecdh: ECDH; auth: Buffer; received: ReceivedPush[]; answers: number[]; tries: number }
  >();
  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const subscriber = subscribers.get(request.url ?? '');
      if (!subscriber) {
        response.writeHead(404).end();
        return;
      }
      subscriber.tries++;
      const status = subscriber.answers.shift() ?? 201;
      if (status === 201) {
        const header = (name: string) => request.headers[name] as string | undefined;
        subscriber.received.push({
          ttl: header('ttl'),
          urgency: header('urgency'),
          topic: header('topic'),
          contentEncoding: header('content-encoding'),
          authorization: header('authorization'),
          bytes: body.length,
          payload: JSON.parse(decryptPush(body, subscriber.ecdh, subscriber.auth)),
        });
      }
      response.writeHead(status).end();
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let next = 0;
  return {
    url,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${++next}-${randomBytes(8).toString('hex')}`;
      const entry = {
        ecdh,
        auth,
        received: [] as ReceivedPush[],
        answers: [] as number[],
        tries: 0,
      };
      subscribers.set(path, entry);
      return {
        subscription: {
          endpoint: url + path,
          keys: {
            p256dh: ecdh.getPublicKey().toString('base64url'),
            auth: auth.toString('base64url'),
          },
        },
        received: entry.received,
        answer: (...statuses) => entry.answers.push(...statuses),
        get tries() {
          return entry.tries;
        },
      };
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
