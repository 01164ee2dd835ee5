/*
 * Writes an X.509 certificate as nested DER values and returns it with its private key, both as
 * PEM. The helpers build on tlv, which puts a tag and a length before its content, and
 * selfSignedCertificate nests their results into the part to be signed, signs it with a fresh EC
 * key and wraps the two together.
 */
import { generateKeyPairSync, sign } from 'node:crypto';

// Just enough DER to make a self-signed certificate for 127.0.0.1, so tests need no openssl binary.

function length(size: number): Buffer {
  // Sizes below 128 take one byte. Larger ones take a byte with the high bit set and the count of
  // size bytes, then the size, highest byte first: 300 becomes 82 01 2c in hex.
  if (size < 0x80) return Buffer.from([size]);
  const bytes: number[] = [];
  for (let rest = size; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
}

const sequence = (...items: Buffer[]) => tlv(0x30, ...items);

function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  // The first two numbers share one byte: 1.2 gives 42 and 2.5 gives 85.
  const bytes = [first! * 40 + second!];
  for (const value of rest) {
    // Further numbers are split into groups of 7 bits, with the high bit set on all but the last:
    // 840 becomes 86 48 in hex.
    const chunk = [value & 0x7f];
    for (let v = value >> 7; v > 0; v >>= 7) chunk.unshift(0x80 | (v & 0x7f));
    bytes.push(...chunk);
  }
  return tlv(0x06, Buffer.from(bytes));
}

function time(date: Date): Buffer {
  // UTCTime has a two-digit year and no fraction: 2030-01-02T03:04:05.678Z becomes 300102030405Z.
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return tlv(0x17, Buffer.from(text));
}

export interface Certificate {
  key: string;
  cert: string;
}

export function selfSignedCertificate(): Certificate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const ecdsaWithSha256 = sequence(oid('1.2.840.10045.4.3.2'));
  const name = sequence(tlv(0x31, sequence(oid('2.5.4.3'), tlv(0x0c, Buffer.from('127.0.0.1')))));
  const now = Date.now();
  // A client that connects to an IP address looks for it among the alternative names, as four raw
  // bytes, and not in the common name.
  const subjectAltName = sequence(oid('2.5.29.17'), tlv(0x04, sequence(tlv(0x87, Buffer.from([127, 0, 0, 1])))));
  // Marks the certificate as an authority, since clients are given this same certificate as the
  // one to trust.
  const basicConstraints = sequence(oid('2.5.29.19'), tlv(0x01, Buffer.from([0xff])), tlv(0x04, sequence(tlv(0x01, Buffer.from([0xff])))));
  const tbs = sequence(
    tlv(0xa0, tlv(0x02, Buffer.from([2]))),
    tlv(0x02, Buffer.from([0x01, ...Buffer.from(String(now).slice(-6))])),
    ecdsaWithSha256,
    name,
    sequence(time(new Date(now - 60_000)), time(new Date(now + 24 * 3600_000))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    tlv(0xa3, sequence(subjectAltName, basicConstraints)),
  );
  const signature = sign('sha256', tbs, privateKey);
  // The 0 before the signature is the bit string's count of unused bits.
  const der = sequence(tbs, ecdsaWithSha256, tlv(0x03, Buffer.from([0]), signature));
  const cert = `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/.{64}/g, '$&\n')}\n-----END CERTIFICATE-----\n`;
  return { key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, cert };
}
