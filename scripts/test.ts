// Every check, in the order a fault is cheapest to see: types, lint, the Jest
// suites, the phone bundles, the browser tests. The first that fails ends the
// run; the closing line sums what ran and names what did not.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runStages } from '../tooling/stages';

const scratch = mkdtempSync(path.join(tmpdir(), 'tarmel-test-'));
const jestReport = path.join(scratch, 'jest.json');
const e2eReport = path.join(scratch, 'e2e.json');

function readJson<T>(file: string): T | null {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null;
}

const { ok, summary } = runStages([
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  {
    name: 'jest',
    command: ['npx', 'jest', '--json', '--outputFile', jestReport],
    counts: () => {
      const report = readJson<{ numPassedTests: number; numFailedTests: number }>(jestReport);
      return report && { passed: report.numPassedTests, failed: report.numFailedTests };
    },
  },
  { name: 'bundles', command: ['npm', 'run', 'bundles'] },
  {
    name: 'e2e',
    command: ['npm', 'run', 'e2e', '--', '--reporter=list,json'],
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
    counts: () => {
      const report = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(e2eReport);
      // Without Chromium, outside CI, the browser tests are skipped: none ran.
      if (report === null) return { passed: 0, failed: 0 };
      return { passed: report.stats.expected, failed: report.stats.unexpected + report.stats.flaky };
    },
  },
]);
rmSync(scratch, { recursive: true, force: true });
console.log(summary);
process.exit(ok ? 0 : 1);
