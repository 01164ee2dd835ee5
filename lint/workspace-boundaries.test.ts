/*
 * Runs ESLint from the repository root with the project's own configuration, so the tests cover
 * the boundary rule together with its wiring. Boundary cases lint a single import line under an
 * assumed path, while the cycle case lints fixture files on disk, because a cycle needs modules
 * that really import each other.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

/** The boundary rule's messages for one import line placed in the file `at`. */
async function boundaryErrors(at: string, specifier: string): Promise<string[]> {
  // The path need not exist: it selects the configuration entries and tells the rule which
  // workspace the import comes from.
  const [result] = await eslint.lintText(`import '${specifier}';\n`, { filePath: path.join(ROOT, at) });
  // Other rules, such as the one for unresolved imports, may also report these made-up lines, so
  // only the boundary rule's messages count.
  return result!.messages.filter((message) => message.ruleId === 'orvenna/workspace-boundaries').map((message) => message.message);
}

describe('the workspace boundaries', () => {
  it.each([
    ['core/src/a.ts', '@orvenna/sdk', /core may import nothing of ours/],
    ['core/src/a.ts', '../../server/src/app.js', /reaches into server\//],
    ['sdk/src/a.ts', '@orvenna/server', /sdk may import @orvenna\/core, not @orvenna\/server/],
    ['server/src/a.ts', '@orvenna/sdk', /server may import @orvenna\/core/],
    ['app/src/app/a.ts', '@orvenna/server', /app may import @orvenna\/core, @orvenna\/sdk/],
    ['app/src/app/a.ts', '../../../core/src/game/squares.js', /import the package @orvenna\/core/],
    ['app/src/app/a.ts', '@orvenna/core/src/game/squares.js', /public entry/],
    ['server/src/a.ts', '@orvenna/server', /own files by relative path/],
    ['sdk/test/a.test.ts', '../../server/src/mail/index.js', /internals of server\//],
    ['e2e/a.e2e.test.ts', '../server/src/app', /internals of server\//],
    ['e2e/a.e2e.test.ts', '../app/src/app/home/home.page', /internals of app\//],
  ])('%s may not import %s', async (at, specifier, message) => {
    const errors = await boundaryErrors(at, specifier);
    // The rule stops at its first finding, so one import gives one message.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  // From sdk/test, server/test/harness.js passes as a support module, whereas
  // server/src/mail/index.js is refused above.
  it.each([
    ['sdk/src/a.ts', '@orvenna/core'],
    ['app/src/app/a.ts', '@orvenna/sdk'],
    ['server/src/rules/a.ts', '../documents/document-store.js'],
    ['sdk/test/a.test.ts', '../../server/test/harness.js'],
    ['sdk/test/a.test.ts', '../src/documents/transport.js'],
    ['e2e/a.e2e.test.ts', './support/browser'],
    ['app/test/setup.ts', '../../server/test/signed-in'],
    ['server/test/a.test.ts', '@orvenna/sdk'],
    ['bench/a.ts', '../server/src/live/socket-writer.js'],
  ])('%s may import %s', async (at, specifier) => {
    expect(await boundaryErrors(at, specifier)).toEqual([]);
  });
});

describe('the cycle check', () => {
  it('refuses a cycle, also one that passes through a type', async () => {
    // The configuration ignores lint/fixtures, so ignoring is switched off here.
    const withFixtures = new ESLint({ cwd: ROOT, ignore: false });
    const results = await withFixtures.lintFiles(['lint/fixtures/cycle/rules.ts', 'lint/fixtures/cycle/pipeline.ts']);
    const cycles = results.map((result) => result.messages.filter((message) => message.ruleId === 'import-x/no-cycle').length);
    expect(cycles).toEqual([1, 1]);
  });
});
