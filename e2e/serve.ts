// The browser tests' server: the web app built for it, and the order service
// on a fresh database, at the port playwright.config.ts gives it, so that a
// running `npm start` is left alone.
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serveWithWebApp } from '../tooling/web_build';

// One folder per port, emptied at each start: the run is ended by a signal,
// which leaves no time to remove it then.
const folder = path.join(tmpdir(), `tarmel-e2e-${process.env.PORT ?? ''}`);
rmSync(folder, { recursive: true, force: true });
mkdirSync(folder);
process.env.SERVER_DB = path.join(folder, 'orders.sqlite');
void serveWithWebApp();
