// Compiles the server into one JavaScript file when that file is missing or older than any of its sources, so
// that the start command runs plain JavaScript instead of compiling TypeScript on the fly. Installed packages
// stay outside the bundle (some are native); the workspaces' own sources are bundled in.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repositoryRoot = path.resolve(serverRoot, '..');
const workspaces = ['server', 'core', 'sports-sim'].map((name) => path.join(repositoryRoot, name));
const output = path.join(serverRoot, 'dist', 'main.js');
const sources = [
  ...workspaces.flatMap((workspace) => [path.join(workspace, 'src'), path.join(workspace, 'package.json')]),
  path.join(serverRoot, 'scripts'),
  path.join(repositoryRoot, 'package-lock.json'),
];

function newestChange(entry) {
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stats.mtimeMs);
}

const installedPackages = [
  ...new Set(
    workspaces.flatMap((workspace) => Object.keys(JSON.parse(readFileSync(path.join(workspace, 'package.json'), 'utf8')).dependencies ?? {})),
  ),
].filter((name) => !name.startsWith('@orvenna/'));

const builtAt = existsSync(output) ? statSync(output).mtimeMs : -Infinity;
const changedAt = Math.max(...sources.filter((entry) => existsSync(entry)).map(newestChange));
if (changedAt > builtAt) {
  console.log(builtAt === -Infinity ? 'Building the server (first start)...' : 'Building the server (its sources changed)...');
  try {
    await build({
      entryPoints: [path.join(serverRoot, 'src', 'main.ts')],
      outfile: output,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      sourcemap: true,
      // Sub-paths too (`ws/lib/...`), so every installed package is loaded by Node itself.
      external: installedPackages.flatMap((name) => [name, `${name}/*`]),
      logLevel: 'warning',
    });
  } catch {
    console.error('The server could not be built; see the messages above. The server was not started.');
    process.exit(1);
  }
}
