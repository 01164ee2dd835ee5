import path from 'node:path';

/** The build names its scripts and styles after their content (`main-SCZE5Y6P.js`): a new build gets new names. */
const CONTENT_HASHED = /-[A-Z0-9]{8}\.(js|css)$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Whether a built file's name carries its content's hash, so that a browser may keep it for good. */
export function isContentHashed(filePath: string): boolean {
  return CONTENT_HASHED.test(path.basename(filePath).replace(COMPRESSED_COPY, ''));
}

/**
 * Cache headers of the app's built files. Hashed files never change under their name; everything else (the
 * index page, the push worker, the pictures) is checked with the server on each use, so a new build is seen at
 * once. The answer depends on the accepted encodings, since compressed copies are sent where accepted.
 */
export function setBuiltFileHeaders(response: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  response.setHeader('cache-control', isContentHashed(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
  response.setHeader('vary', 'accept-encoding');
}
