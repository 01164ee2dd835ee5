export { Storage, StorageError, StorageReference, ref, type FullMetadata } from './storage.js';
export { uploadBytes, uploadString, getMetadata, getDownloadURL, listAll, deleteObject, type UploadOptions, type UploadResult, type ListResult } from './operations.js';
export type { UploadProgress } from './upload-transport.js';
export type { StringFormat } from './string-format.js';
