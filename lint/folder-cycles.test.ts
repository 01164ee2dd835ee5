/*
 * Runs the folder-cycles rule through ESLint itself over a small tree of fixture files and checks
 * which files it reports and the way back that each message names.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const FIXTURE = 'lint/fixtures/folder-cycles';

/** The folder rule's messages for each fixture file, by its path under the fixture. */
async function folderCycleErrors(): Promise<Record<string, string[]>> {
  const eslint = new ESLint({
    cwd: ROOT,
    ignore: false,
    overrideConfig: { rules: { 'orvenna/folder-cycles': ['error', { root: FIXTURE }] } },
  });
  const results = await eslint.lintFiles([`${FIXTURE}/**/*.ts`]);
  const errors: Record<string, string[]> = {};
  for (const result of results) {
    // The config's other import rules run on the fixtures too, so their messages are dropped.
    const messages = result.messages.filter((message) => message.ruleId === 'orvenna/folder-cycles').map((message) => message.message);
    if (messages.length > 0) errors[path.relative(path.join(ROOT, FIXTURE), result.filePath)] = messages;
  }
  return errors;
}

describe('the folder cycle check', () => {
  it('refuses two folders that import each other, also where no file is in a cycle, and a cycle through a third folder', async () => {
    const errors = await folderCycleErrors();
    expect(Object.keys(errors).sort()).toEqual(['calls/call.ts', 'edge/errors.ts', 'gather/steps.ts', 'lower/part.ts', 'pipeline/commit.ts', 'reactions/react.ts', 'store/store.ts']);
    expect(errors['pipeline/commit.ts']).toEqual([expect.stringMatching(/^pipeline\/ imports edge\/, which imports pipeline\/ back \(.*edge\/errors\.ts\)/)]);
    // The way starts at the imported folder: calls/call.ts makes the first step out of calls/, and
    // store/store.ts the last one, back into reactions/.
    expect(errors['reactions/react.ts']![0]).toMatch(/reactions\/ imports calls\/, .*calls\/call\.ts → .*store\/store\.ts\)/);
  });

  it('lets files right under the root (wiring, settings) be imported from and import every folder', async () => {
    const errors = await folderCycleErrors();
    // A root file is a part under its own name, so wiring.ts is not lumped with its neighbours
    // into one part that would close false circles.
    expect(errors['wiring.ts']).toBeUndefined();
    expect(errors['pipeline/failures.ts']).toBeUndefined();
  });
});
