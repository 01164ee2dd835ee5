/** What the server tells about a stored file (a picture under images/, banner/ or tutorial/). */
export interface FileMetadata {
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
  timeCreated: string;
  updated: string;
  downloadURL: string;
}
