/*
 * Plays the two parties that a web push sender deals with: a browser that owns keys, and a push
 * service that receives messages over TLS. A subscription from BrowserKeys, given an address under
 * PushEndpoint's origin, tells the sender where to post and whom to encrypt for. The endpoint
 * verifies the signature and keeps the body still encrypted, and a test then hands that body to
 * the same BrowserKeys to read it. The origin is empty until start has run, and stop must follow
 * because start changes the process-wide HTTPS agent.
 */
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify, type JWTPayload } from 'jose';
import { selfSignedCertificate } from './self-signed.js';

/** The browser's side of a push subscription: its ECDH key pair and auth secret, and RFC 8291 decryption. */
export class BrowserKeys {
  /**
   * The private half stays in this object, so a message can be decrypted only by the instance
   * whose subscription it was encrypted for.
   */
  private readonly ecdh = createECDH('prime256v1');
  readonly auth = randomBytes(16);
  readonly publicKey: Buffer;

  constructor() {
    this.publicKey = this.ecdh.generateKeys();
  }

  subscription(endpoint: string) {
    return { endpoint, expirationTime: null, keys: { p256dh: this.publicKey.toString('base64url'), auth: this.auth.toString('base64url') } };
  }

  /** Decrypts an aes128gcm message body (a single record) and returns its text. */
  decrypt(body: Buffer): string {
    const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
    // The body opens with a 16-byte salt, a 4-byte record size and a 1-byte key id length; the key
    // id holds the sender's public key. With a 65-byte key the record starts at byte 86.
    const salt = body.subarray(0, 16);
    const recordSize = body.readUInt32BE(16);
    const keyIdLength = body[20]!;
    const serverKey = body.subarray(21, 21 + keyIdLength);
    const record = body.subarray(21 + keyIdLength);
    if (record.length > recordSize) throw new Error('The message has more than one record.');
    const secret = this.ecdh.computeSecret(serverKey);
    // Both public keys go into the derivation, the browser's first. Swapping them would give other
    // keys, and decryption would fail. The closing byte 1 is HKDF's block counter; one 32-byte
    // block is enough for each value derived here, so no loop is needed.
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.publicKey, serverKey, Buffer.from([1])]);
    const ikm = hmac(hmac(this.auth, secret), keyInfo);
    const prk = hmac(salt, ikm);
    const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
    // The nonce is used as derived because this is the first record: its sequence number is 0, and
    // combining that by XOR changes nothing.
    const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    // The last 16 bytes of the record are the GCM tag, and final() throws when it does not match.
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    let end = padded.length - 1;
    // Padding is zeros after a delimiter byte, so the search runs from the end: H, i, 2, 0, 0
    // stops at index 2 and yields "Hi". If all bytes are zero, end becomes -1 and the check below
    // throws.
    while (end >= 0 && padded[end] === 0) end--;
    if (padded[end] !== 2) throw new Error('The last record does not end with the padding delimiter 2.');
    return padded.subarray(0, end).toString('utf8');
  }
}

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The verified VAPID claims. */
  claims: JWTPayload;
  /** The key that signed them, as the Authorization header names it. */
  signingKey: string;
}

/** A push service on loopback over TLS: checks each push's VAPID signature, keeps it, and answers `status(path)`. */
export class PushEndpoint {
  readonly received: ReceivedPush[] = [];
  readonly refused: string[] = [];
  private readonly waiters: (() => void)[] = [];
  private server: https.Server | null = null;
  private previousCa: unknown;
  origin = '';
  status: (path: string) => number = () => 201;

  async start(): Promise<void> {
    const certificate = selfSignedCertificate();
    // web-push sends through the default agent: trust this endpoint's certificate for the test's duration.
    this.previousCa = https.globalAgent.options.ca;
    https.globalAgent.options.ca = certificate.cert;
    this.server = https.createServer(certificate, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.accept(request.url ?? '', request.headers, Buffer.concat(chunks)).then(
          () => {
            // The status is asked for only after the push was verified and kept, so a push
            // answered with 410 still counts as received.
            response.writeHead(this.status(request.url ?? '')).end();
            this.wake();
          },
          (error: Error) => {
            this.refused.push(error.message);
            response.writeHead(401).end(error.message);
            this.wake();
          },
        );
      });
    });
    // Port 0 lets the system choose a free port, so the origin can be put together only once the
    // server is listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private async accept(path: string, headers: ReceivedPush['headers'], body: Buffer): Promise<void> {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(String(headers.authorization ?? ''));
    if (!match) throw new Error('no VAPID authorization');
    const [, jwt, signingKey] = match as unknown as [string, string, string];
    const point = Buffer.from(signingKey, 'base64url');
    // The key is an uncompressed P-256 point of 65 bytes: a format byte, then x in bytes 1 to 32
    // and y in bytes 33 to 64.
    const key = await importJWK(
      { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
      'ES256',
    );
    // The token must name this endpoint's origin as its audience, so one signed for another push
    // service is refused.
    const { payload } = await jwtVerify(jwt, key, { audience: this.origin, algorithms: ['ES256'] });
    if (headers['content-encoding'] !== 'aes128gcm') throw new Error(`content-encoding ${headers['content-encoding']}`);
    this.received.push({ path, headers, body, claims: payload, signingKey });
  }

  private wake(): void {
    // The list is emptied before the waiters run, so each is called once.
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Resolves once `count` pushes have been accepted (or refused). */
  async until(count: number): Promise<void> {
    // The total is checked again after each wake. It counts from the endpoint's creation, not from
    // this call, so callers add to the number they have already seen.
    while (this.received.length + this.refused.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  async stop(): Promise<void> {
    https.globalAgent.options.ca = this.previousCa as string | undefined;
    // Without a server, as when start never ran, close is skipped and the promise resolves at
    // once.
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
