// Runs checks one after another until one fails, and sums them in one line
// that also names the checks a failure left unrun.
import { spawnSync } from 'node:child_process';

export interface Counts {
  passed: number;
  failed: number;
}

export interface Stage {
  name: string;
  command: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** The tests the stage ran, where it reports them one by one; else the stage counts as one. */
  counts?: () => Counts | null;
}

export interface Outcome {
  ok: boolean;
  /** "N passed, N failed", then, after a failure, which stage failed and which did not run. */
  summary: string;
}

export function runStages(stages: readonly Stage[]): Outcome {
  const total: Counts = { passed: 0, failed: 0 };
  const failed = stages.findIndex((stage) => {
    const result = spawnSync(stage.command[0], stage.command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, ...stage.env },
    });
    const ok = result.status === 0;
    const counts = stage.counts?.() ?? { passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
    total.passed += counts.passed;
    // A stage that failed with no failing test in its report (a crash, a
    // suite that did not load) still counts as a failure.
    total.failed += ok || counts.failed > 0 ? counts.failed : 1;
    return !ok;
  });
  const summary = `${total.passed} passed, ${total.failed} failed`;
  if (failed === -1) return { ok: true, summary };
  const notRun = stages.slice(failed + 1).map((stage) => stage.name);
  return { ok: false, summary: `${summary}; ${stages[failed].name} failed, not run: ${notRun.join(', ') || 'none'}` };
}
