/*
 * Serves uploaded pictures over HTTP, from upload to download. Paths from requests are parsed
 * first, then the caller is checked, and only then are the file records read or changed. The
 * exception is the download address, which asks for no caller: the token in its query takes the
 * place of sign-in. Uploads and metadata requests answer with the same metadata, whose
 * `downloadURL` carries that token and leads back to the download route.
 */
import { timingSafeEqual } from 'node:crypto';
import { DocumentError } from '@orvenna/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts/index.js';
import type { DocumentStore } from '../documents/document-store.js';
import { requireAdmin } from '../http/caller-checks.js';
import { installErrorHandler } from '../http/http-errors.js';
import { requestCaller } from '../http/request-caller.js';
import { checkRead, checkUpload } from './file-access.js';
import { parseFilePath, parseListFolder } from './file-paths.js';
import type { FileStore, StoredFile } from './file-store.js';
import { detectImageType } from './image-types.js';
import type { FileMetadata } from '@orvenna/core';

export interface FileRoutesOptions {
  accounts: Accounts;
  store: DocumentStore;
  files: FileStore;
  /** Public address of the product: download addresses start with it. */
  webOrigin: string;
  maxBytes: number;
}


type PathQuery = { Querystring: { path?: unknown } };

/**
 * Rounds to one decimal from 1 MiB up and drops a final `.0`: 1572864 gives "1.5 MiB", 5242880
 * gives "5 MiB". Below that it rounds up to whole KiB, so 1500 gives "2 KiB".
 */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MiB` : `${Math.ceil(bytes / 1024)} KiB`;
}

/**
 * A missing token is not a string and counts as no match. The comparison takes the same time
 * wherever the first difference lies, so timing does not tell how much of a guess was right.
 */
function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

/**
 * Pictures: POST /storage/upload?path= (the bytes as the body), GET /storage/metadata?path=, GET /storage/list?path=banner/,
 * DELETE /storage/object?path=, and the download addresses GET /files/<path>?token=, which work without sign-in.
 */
export async function fileRoutes(app: FastifyInstance, options: FileRoutesOptions): Promise<void> {
  const { accounts, store, files } = options;
  // Trailing slashes go, because `downloadURL` adds its own before `files`.
  const origin = options.webOrigin.replace(/\/+$/, '');
  installErrorHandler(app, { tooLarge: `The picture is larger than ${sizeText(options.maxBytes)}. Choose a smaller one.` });
  // Types without a parser of their own arrive here as one Buffer, uploads included; the bytes are
  // passed on unparsed.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: options.maxBytes }, (_request, body, done) => done(null, body));

  const metadataOf = (file: StoredFile): FileMetadata => ({
    fullPath: file.path,
    name: file.path.slice(file.path.lastIndexOf('/') + 1),
    contentType: file.contentType,
    size: file.size,
    timeCreated: new Date(file.created).toISOString(),
    updated: new Date(file.updated).toISOString(),
    downloadURL: `${origin}/files/${file.path}?token=${file.token}`,
  });
  const caller = (request: FastifyRequest) => requestCaller(request, accounts);
  const storedAt = async (filePath: string): Promise<StoredFile> => {
    const file = await files.get(filePath);
    if (!file) throw new DocumentError('not-found', `There is no file at ${filePath}.`);
    return file;
  };

  app.post<PathQuery>('/storage/upload', { bodyLimit: options.maxBytes }, async (request) => {
    const file = parseFilePath(request.query.path);
    const uploader = await checkUpload(store, await caller(request), file);
    // An absent body, or one that Fastify's own JSON or text parser took, is not a Buffer.
    if (!Buffer.isBuffer(request.body)) throw new DocumentError('invalid-argument', "Send the picture's bytes as the request body, with its image type.");
    const contentType = detectImageType(request.body, request.headers['content-type']);
    // Outside `images`, `checkUpload` has already required an administrator, so one may replace
    // another's file there. In `images` a file of another owner stays.
    const stored = await files.put({ path: file.path, owner: uploader.uid, contentType, bytes: request.body, replaceOthers: file.area !== 'images' });
    return { metadata: metadataOf(stored) };
  });

  app.get<PathQuery>('/storage/metadata', async (request) => {
    const file = parseFilePath(request.query.path);
    // Runs before the lookup, so a refused caller cannot learn whether the file exists.
    await checkRead(store, await caller(request), file);
    return { metadata: metadataOf(await storedAt(file.path)) };
  });

  app.get<PathQuery>('/storage/list', async (request) => {
    const folder = parseListFolder(request.query.path);
    requireAdmin(await caller(request));
    // The slash keeps `banner` from also matching `banner2/a.png`; the name is what follows it,
    // `a.png` for `banner/a.png`.
    const items = (await files.list(`${folder}/`)).map((file) => ({ fullPath: file.path, name: file.path.slice(folder.length + 1) }));
    return { items, prefixes: [] };
  });

  app.delete<PathQuery>('/storage/object', async (request) => {
    const file = parseFilePath(request.query.path);
    requireAdmin(await caller(request));
    if (file.area !== 'banner') throw new DocumentError('permission-denied', 'Only pictures in banner/ can be deleted.');
    await files.remove(file.path);
    return { deleted: file.path };
  });

  app.get<{ Params: { '*': string }; Querystring: { token?: unknown } }>('/files/*', async (request, reply) => {
    const file = await files.get(parseFilePath(request.params['*']).path);
    // An unknown path and a wrong token get the same answer, so a guess reveals nothing about
    // which files exist.
    if (!file || !sameToken(request.query.token, file.token)) {
      throw new DocumentError('not-found', 'There is no picture at this address; it may have been removed.');
    }
    // A replaced picture keeps its address, so the tag is built from its update time and size, in
    // base 36: 36 and 72 give `"10-20"`. With `no-cache`, browsers ask again before reusing their
    // copy.
    const etag = `"${file.updated.toString(36)}-${file.size.toString(36)}"`;
    reply.headers({ 'cache-control': 'no-cache', etag, 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'" });
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(file.contentType).header('content-length', file.size).send(files.open(file));
  });
}
