import { serverRequest } from '../functions/server-request.js';
import { decodeString, type StringFormat } from './string-format.js';
import { ref, storageError, type FullMetadata, type StorageReference } from './storage.js';
import { uploadToServer, type UploadProgress } from './upload-transport.js';

export interface UploadOptions {
  /** The declared type; the server stores the type the bytes show. A data URL's own type is used when left out. */
  contentType?: string;
  /** Called as the bytes go out: first with 0, last with all of them. */
  onProgress?: (progress: UploadProgress) => void;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

export interface ListResult {
  items: StorageReference[];
  prefixes: StorageReference[];
}

const query = (reference: StorageReference) => `path=${encodeURIComponent(reference.fullPath)}`;

/** Stores a picture's bytes at the reference (the file name reduced to safe characters); resolves once stored. */
export async function uploadBytes(reference: StorageReference, data: Uint8Array<ArrayBuffer> | ArrayBuffer | Blob, options: UploadOptions = {}): Promise<UploadResult> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data);
  const contentType = options.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
  const { storage } = reference;
  const answer = (await uploadToServer(storage.options, {
    url: `${storage.options.origin.replace(/\/+$/, '')}/storage/upload?${query(reference)}`,
    bytes,
    contentType,
    onProgress: options.onProgress,
  })) as { metadata: FullMetadata };
  return { ref: ref(storage, answer.metadata.fullPath), metadata: answer.metadata };
}

/** Stores a picture given as base64 text or a base64 data URL. */
export async function uploadString(reference: StorageReference, value: string, format: StringFormat = 'base64', options: UploadOptions = {}): Promise<UploadResult> {
  const decoded = decodeString(value, format);
  return uploadBytes(reference, decoded.bytes, { ...options, contentType: options.contentType ?? decoded.contentType });
}

export async function getMetadata(reference: StorageReference): Promise<FullMetadata> {
  const answer = await serverRequest<{ metadata: FullMetadata }>(reference.storage.options, { method: 'GET', path: `/storage/metadata?${query(reference)}` }, storageError);
  return answer.metadata;
}

/** The file's download address: it works without sign-in (in an <img>, for instance) and stays while the file does. */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  return (await getMetadata(reference)).downloadURL;
}

/** The files of a folder (administrators, banner/ only). */
export async function listAll(reference: StorageReference): Promise<ListResult> {
  const { storage } = reference;
  const answer = await serverRequest<{ items: { fullPath: string }[] }>(storage.options, { method: 'GET', path: `/storage/list?${query(reference)}` }, storageError);
  return { items: answer.items.map((item) => ref(storage, item.fullPath)), prefixes: [] };
}

/** Deletes a file (administrators, banner/ only). */
export async function deleteObject(reference: StorageReference): Promise<void> {
  await serverRequest(reference.storage.options, { method: 'DELETE', path: `/storage/object?${query(reference)}` }, storageError);
}
