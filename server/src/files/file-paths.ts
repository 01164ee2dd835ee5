/*
 * Turns a path of unknown type into checked parts or refuses it with an invalid-argument error.
 * Both parsers first split the text through segmentsOf, which rejects empty and dot segments, and
 * then match the number and names of the parts against the places allowed.
 */
import { DocumentError, safeFileName } from '@orvenna/core';

/** A stored file's place: `images/<uid or chat id>/<name>`, `banner/<name>` or `tutorial/<name>`. */
export type FilePath =
  | { area: 'images'; folder: string; name: string; path: string }
  | { area: 'banner' | 'tutorial'; name: string; path: string };

const MAX_PATH = 512;
const ID = /^[A-Za-z0-9_-]{1,128}$/;
const PLACES = 'Files are kept under images/<your id>/, images/<chat id>/, banner/ or tutorial/ only.';

function segmentsOf(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw.trim() === '') throw new DocumentError('invalid-argument', 'A file path must be a non-empty text.');
  if (raw.length > MAX_PATH) throw new DocumentError('invalid-argument', `A file path can be at most ${MAX_PATH} characters long.`);
  // Outer slashes are dropped but inner ones are not, so /images/u1/a.png/ gives three parts,
  // while a//b or a lone slash leaves an empty part and is refused below.
  const segments = raw.replace(/^\/+|\/+$/g, '').split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new DocumentError('invalid-argument', 'A file path cannot contain "..", "." or empty parts ("//").');
  }
  return segments;
}

/** Checks and normalises a file's path (the name reduced to safe characters); anything else is refused. */
export function parseFilePath(raw: unknown): FilePath {
  const segments = segmentsOf(raw);
  const [area] = segments;
  if (area === 'images' && segments.length === 3) {
    const folder = segments[1]!;
    if (!ID.test(folder)) throw new DocumentError('invalid-argument', `"${folder}" is not a player or chat id. ${PLACES}`);
    const name = safeFileName(segments[2]!);
    // Rebuilt from the checked parts rather than taken from the input, so callers should go on
    // with this path, whose name may differ from the one sent.
    return { area, folder, name, path: `images/${folder}/${name}` };
  }
  if ((area === 'banner' || area === 'tutorial') && segments.length === 2) {
    const name = safeFileName(segments[1]!);
    return { area, name, path: `${area}/${name}` };
  }
  throw new DocumentError('invalid-argument', PLACES);
}

/** A folder to list: only "banner/" can be listed. */
export function parseListFolder(raw: unknown): 'banner' {
  const segments = segmentsOf(raw);
  if (segments.length === 1 && segments[0] === 'banner') return 'banner';
  throw new DocumentError('invalid-argument', 'Only the folder banner/ can be listed.');
}
