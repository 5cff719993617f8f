// The order service as a process of its own, as `npm run server` starts it.
import { spawn, type SpawnOptions } from 'node:child_process';
import path from 'node:path';

export interface ServiceRun {
  code: number | null;
  stdout: string;
  stderr: string;
  /** Whether it had to be killed: it neither stopped nor came up in time. */
  hung: boolean;
}

/**
 * Runs `server/main.ts` with `env` over this process's environment until it
 * stops, or until it prints its sign-in: then `whileUp` runs, and it is
 * stopped. One that does neither within `waitMs` is killed, and said to hang.
 */
export function runService(
  env: Record<string, string>,
  whileUp: () => Promise<void> = async () => undefined,
  options: { waitMs?: number; uid?: number; gid?: number } = {},
): Promise<ServiceRun> {
  const { waitMs = 15_000, ...user } = options;
  return new Promise((resolve) => {
    const spawned: SpawnOptions = {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, ...env },
      ...user,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], spawned);
    let stdout = '';
    let stderr = '';
    let up = false;
    let hung = false;
    const timer = setTimeout(() => {
      hung = true;
      child.kill('SIGKILL');
    }, waitMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (up || !stdout.includes('Demo sign-in')) return;
      up = true;
      clearTimeout(timer);
      void whileUp().finally(() => child.kill('SIGTERM'));
    });
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr, hung });
    });
  });
}
