import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const MAP = fs.readFileSync(path.join(ROOT, 'ARCHITECTURE.md'), 'utf8');
const TOP_LEVEL = new Set(fs.readdirSync(ROOT));
const FILE_ENDING = /\.(ts|js|mjs|json|md|html|css)$/;

/**
 * The backticked names of the map that stand for files or folders of the repository: those that start at one of
 * its top-level entries, and any name with a file's ending (so a path written from the wrong folder is caught too).
 * Document paths such as `live/<gamePk>`, addresses such as `/ws` and package names are left out.
 */
function mappedPaths(text: string): string[] {
  const spans = [...text.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]!);
  return [...new Set(spans.filter((span) => /^[\w.-]+(\/[\w.-]+)*\/?$/.test(span) && (TOP_LEVEL.has(span.split('/')[0]!) || FILE_ENDING.test(span))))];
}

const SERVER_SOURCE = path.join(ROOT, 'server/src');

/** Each folder of `server/src` with the other folders its files import (files right under `server/src/` left out). */
function serverFolderImports(): Map<string, Set<string>> {
  const imports = new Map<string, Set<string>>();
  const folderOf = (file: string) => {
    const parts = path.relative(SERVER_SOURCE, file).split(path.sep);
    return parts.length > 1 ? parts[0]! : null;
  };
  for (const entry of fs.readdirSync(SERVER_SOURCE, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const file = path.join(entry.parentPath, entry.name);
    const folder = folderOf(file);
    if (folder === null) continue;
    const imported = imports.get(folder) ?? new Set<string>();
    imports.set(folder, imported);
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/(?:from|import\()\s*'(\.[^']+)'/g)) {
      const target = folderOf(path.resolve(path.dirname(file), match[1]!));
      if (target !== null && target !== folder) imported.add(target);
    }
  }
  return imports;
}

/**
 * The folders table's last column as written: each row's folders with the folders the map says they import.
 * A row of several folders either gives one list for all, or one per folder as "mail: outbox; outbox: none".
 */
function mappedFolderImports(text: string): Map<string, Set<string>> {
  const mapped = new Map<string, Set<string>>();
  const list = (cell: string) => new Set(cell.trim() === 'none' ? [] : cell.split(',').map((name) => name.trim()));
  for (const row of text.matchAll(/^\| ((?:`server\/src\/[\w-]+\/`(?:, )?)+) \|.*\| ([^|]+) \|$/gm)) {
    const folders = [...row[1]!.matchAll(/`server\/src\/([\w-]+)\/`/g)].map((match) => match[1]!);
    const cell = row[2]!;
    const perFolder = new Map(cell.includes(':') ? cell.split(';').map((part) => [part.split(':')[0]!.trim(), list(part.split(':')[1]!)]) : []);
    for (const folder of folders) mapped.set(folder, perFolder.get(folder) ?? list(cell));
  }
  return mapped;
}

const sortedLists = (imports: Map<string, Set<string>>) => Object.fromEntries([...imports].map(([folder, names]) => [folder, [...names].sort()]).sort());

describe('the architecture map', () => {
  it("lists every server folder with the folders it imports, as the code has them", () => {
    expect(sortedLists(mappedFolderImports(MAP))).toEqual(sortedLists(serverFolderImports()));
  });

  it('names only files and folders that exist', () => {
    const paths = mappedPaths(MAP);
    expect(paths.length).toBeGreaterThan(50);
    expect(paths.filter((name) => !fs.existsSync(path.join(ROOT, name)))).toEqual([]);
  });

  it('tells a path from the other names in backticks', () => {
    const sample = '`server/src/app.ts` `functions/game-ends.ts` `core/` `live/<gamePk>` `/environment.json` `@orvenna/core` `hub.publish` `"7"`';
    expect(mappedPaths(sample)).toEqual(['server/src/app.ts', 'functions/game-ends.ts', 'core/']);
  });

  it('is linked from the README', () => {
    expect(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8')).toContain('(ARCHITECTURE.md)');
  });
});
