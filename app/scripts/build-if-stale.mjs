// Builds the app when its build is missing or older than any of its sources (the app bundles core and the
// client library too), so that the start command always serves the current app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repositoryRoot = path.resolve(appRoot, '..');
const builtIndex = path.join(appRoot, 'dist', 'app', 'browser', 'index.html');
const sources = [
  path.join(appRoot, 'src'),
  path.join(appRoot, 'scripts'),
  path.join(appRoot, 'angular.json'),
  path.join(appRoot, 'package.json'),
  path.join(appRoot, 'tsconfig.json'),
  path.join(appRoot, 'tsconfig.app.json'),
  path.join(repositoryRoot, 'core', 'src'),
  path.join(repositoryRoot, 'sdk', 'src'),
  path.join(repositoryRoot, 'package-lock.json'),
];

function newestChange(entry) {
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stats.mtimeMs);
}

const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : -Infinity;
const changedAt = Math.max(...sources.filter((entry) => existsSync(entry)).map(newestChange));
if (changedAt > builtAt) {
  console.log(builtAt === -Infinity ? 'Building the app (first start)...' : 'Building the app (its sources changed)...');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repositoryRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The app could not be built; see the messages above. The server was not started.');
    process.exit(result.status ?? 1);
  }
}
