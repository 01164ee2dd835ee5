// The build only takes assets from inside the app folder, and the icon pictures live
// in the hoisted ionicons package: copy them next to the app before each build.
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The package's main entry is dist/index.js.
const ionicons = path.resolve(path.dirname(createRequire(import.meta.url).resolve('ionicons')), '..');
const target = path.join(appRoot, '.generated', 'svg');

rmSync(target, { recursive: true, force: true });
cpSync(path.join(ionicons, 'dist', 'ionicons', 'svg'), target, { recursive: true });
