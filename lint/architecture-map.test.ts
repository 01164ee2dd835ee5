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

describe('the architecture map', () => {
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
