// Where the database file goes, checked before SQLite opens it, and what
// SQLite's failures to open or write it say to whoever starts the service.
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** Why the database file cannot serve, in words for whoever started the service. */
export class DatabaseFileError extends Error {}

const statOrNull = (at: string) => {
  try {
    return statSync(at);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw new DatabaseFileError(`${at} cannot be reached (${code})`);
  }
};

/**
 * Checks where the database file goes, and makes its folder. One level at a
 * time: Node's recursive mkdir never returns where a file system refuses
 * folders as missing (/proc). Anything but a plain file is refused before
 * SQLite opens it: a named pipe would block the start for ever.
 */
export function checkPlace(file: string): void {
  const stat = statOrNull(file);
  if (stat?.isDirectory()) throw new DatabaseFileError('it is a folder, not a database file');
  if (stat && !stat.isFile()) throw new DatabaseFileError('it is not a plain file');
  if (stat) return;
  const missing: string[] = [];
  for (let at = path.dirname(path.resolve(file)); ; at = path.dirname(at)) {
    const found = statOrNull(at);
    if (found && !found.isDirectory()) throw new DatabaseFileError(`it lies under ${at}, which is not a folder`);
    if (found) break;
    missing.unshift(at);
  }
  for (const folder of missing) {
    try {
      mkdirSync(folder);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // Another process starting at the same time made it.
      if (code !== 'EEXIST') throw new DatabaseFileError(`its folder ${folder} cannot be made (${code})`);
    }
  }
}

/** What a failure to open or first write the database says, for a line at start. */
export function fileFault(error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'SQLITE_NOTADB') return 'it is not an SQLite database';
  if (code.startsWith('SQLITE_CANTOPEN')) return 'it cannot be opened or made there';
  if (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_PERM' || code === 'SQLITE_AUTH')
    return 'it cannot be written';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'another process holds it locked';
  if (code === 'SQLITE_FULL') return 'its disk is full';
  if (code === 'SQLITE_CORRUPT') return 'it is damaged';
  return `it cannot be used: ${error instanceof Error ? error.message : String(error)}`;
}
