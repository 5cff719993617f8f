// Folders a bench or a server needs for one run, removed as its process ends,
// so that runs do not pile up in the system's temporary folder (a browser's
// profile is some megabytes).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const made: string[] = [];

process.on('exit', () => {
  for (const folder of made) {
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // A browser still closing writes into its profile as it goes: what it
      // leaves stays for the system to clear, and the run's figures stand.
    }
  }
});

/** A new folder under the system's temporary one, named `tarmel-<name>-…`, gone when this process ends. */
export function tempFolder(name: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), `tarmel-${name}-`));
  made.push(folder);
  return folder;
}
