// The closing line of a run of checks: every count summed, and after a
// failure the stage that failed and those it left unrun.
import { runStages, type Stage } from '../../tooling/stages';

/**
 * A stage that does nothing but exit with `code`, so the cases control each outcome without
 * running a real check.
 */
const exiting = (name: string, code: number, counts?: Stage['counts']): Stage => ({
  name,
  command: [process.execPath, '-e', `process.exit(${code})`],
  counts,
});

describe('a run of checks', () => {
  // A stage without counts adds one: passing types and 40 passed tests make 41. After a failure, a
  // null report or one with no failed test still adds one failure, so 5 passed and 0 failed with
  // exit code 1 reads "5 passed, 1 failed". Stages behind the failed one are named but add
  // nothing.
  it.each<[string, Stage[], { ok: boolean; summary: string }]>([
    [
      'all passing, one with tests of its own',
      [exiting('types', 0), exiting('tests', 0, () => ({ passed: 40, failed: 0 }))],
      { ok: true, summary: '41 passed, 0 failed' },
    ],
    [
      'a failing test',
      [
        exiting('types', 0),
        exiting('tests', 1, () => ({ passed: 39, failed: 1 })),
        exiting('bundles', 0),
        exiting('e2e', 0),
      ],
      { ok: false, summary: '40 passed, 1 failed; tests failed, not run: bundles, e2e' },
    ],
    [
      'a crash with no report',
      [exiting('types', 0), exiting('tests', 1, () => null), exiting('e2e', 0)],
      { ok: false, summary: '1 passed, 1 failed; tests failed, not run: e2e' },
    ],
    [
      'a stage that failed and reported no failing test',
      [exiting('tests', 1, () => ({ passed: 5, failed: 0 }))],
      { ok: false, summary: '5 passed, 1 failed; tests failed, not run: none' },
    ],
  ])('%s', (_name, stages, outcome) => {
    expect(runStages(stages)).toEqual(outcome);
  });
});
