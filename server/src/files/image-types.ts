import { DocumentError } from '@orvenna/core';

const SIGNATURES: { type: string; matches(bytes: Uint8Array): boolean }[] = [
  { type: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', matches: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => b[i] === byte) },
  { type: 'image/gif', matches: (b) => ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a' },
  { type: 'image/webp', matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/**
 * The picture's real type from its first bytes (JPEG, PNG, GIF or WebP). The declared type only has to claim a
 * picture: the app declares "image/jpg" for crops whatever their format, so the stored type is the detected one.
 */
export function detectImageType(bytes: Uint8Array, declared: string | undefined): string {
  if (declared !== undefined && declared !== '' && !/^image\//i.test(declared)) {
    throw new DocumentError('invalid-argument', `Only pictures can be uploaded, not "${declared}".`);
  }
  const signature = SIGNATURES.find((candidate) => candidate.matches(bytes));
  if (!signature) throw new DocumentError('invalid-argument', 'The file is not a JPEG, PNG, GIF or WebP picture.');
  return signature.type;
}
