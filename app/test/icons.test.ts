// Every icon the app names must have a picture: either registered with the shell or served from /svg/ (the
// icon package's pictures and the app's own). A name without one shows as an empty space, with no error.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { SHELL_ICONS } from '../src/app/shell/icons';

const SOURCES = path.resolve(import.meta.dirname, '../src/app');
const OWN_PICTURES = path.resolve(import.meta.dirname, '../src/icons');
// The package's main entry is dist/index.js.
const PACKAGE_PICTURES = path.resolve(path.dirname(createRequire(import.meta.url).resolve('ionicons')), 'ionicons', 'svg');

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [file] : [];
  });
}

/** The names written in `<ion-icon>` tags (literal or quoted in a bound expression) and in `icon: '…'` tables. */
function namesIn(text: string): string[] {
  const names: string[] = [];
  for (const [tag] of text.matchAll(/<ion-icon\b[^>]*>/g)) {
    for (const [, name] of tag.matchAll(/\sname="([^"]+)"/g)) names.push(name!);
    for (const [, expression] of tag.matchAll(/\[name\]="([^"]+)"/g)) {
      for (const [, name] of expression!.matchAll(/'([^']+)'/g)) names.push(name!);
    }
  }
  for (const [, name] of text.matchAll(/\bicon: '([^']+)'/g)) names.push(name!);
  return names;
}

function iconsUsedIn(files: string[]): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of files) {
    for (const name of namesIn(fs.readFileSync(file, 'utf8'))) used.set(name, [...(used.get(name) ?? []), path.relative(SOURCES, file)]);
  }
  return used;
}

const hasPicture = (name: string) =>
  name in SHELL_ICONS || [PACKAGE_PICTURES, OWN_PICTURES].some((folder) => fs.existsSync(path.join(folder, `${name}.svg`)));

describe('icon names', () => {
  it('finds the names in tags, in bound expressions and in icon tables', () => {
    expect(namesIn(`<ion-icon slot="start" name="home"></ion-icon> <ion-icon [name]="shown ? 'eye' : 'eye-off'"></ion-icon>`)).toEqual([
      'home',
      'eye',
      'eye-off',
    ]);
    expect(namesIn(`const TABS = [{ name: 'nhl', icon: 'hockey' }];`)).toEqual(['hockey']);
  });

  it('every icon the app names has a picture', () => {
    const used = iconsUsedIn(sourceFiles(SOURCES));
    // A scan that stopped finding names would pass without checking anything.
    expect(used.size).toBeGreaterThan(50);
    const missing = [...used].filter(([name]) => !hasPicture(name)).map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('the menu and the tab bar fetch no picture: each of their icons is registered', () => {
    const shell = iconsUsedIn(['shell/app.component.html', 'shell/tabs/tabs.component.html'].map((file) => path.join(SOURCES, file)));
    expect([...shell.keys()].filter((name) => !(name in SHELL_ICONS))).toEqual([]);
    for (const picture of Object.values(SHELL_ICONS)) expect(picture).toMatch(/^data:image\/svg\+xml/);
  });
});
