/*
 * Runs the Hermes bench as a process of its own, with the engine's path pointing nowhere, and
 * checks how it ends.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

it('the Hermes bench without its engine ends with one line that says where to point it', () => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/hermes.ts'], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: { ...process.env, HERMES_PATH: '/nowhere/hermes' },
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  // Comparing the whole array makes a second line, such as a stack trace, fail.
  expect(run.stderr.trim().split('\n')).toEqual([
    expect.stringMatching(/^No Hermes at \/nowhere\/hermes: set HERMES_PATH/),
  ]);
});
