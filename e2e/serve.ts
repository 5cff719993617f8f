// The browser tests' server: the web app built for it, and the order service
// on a fresh database, at the port playwright.config.ts gives it, so that a
// running `npm start` is left alone.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serveWithWebApp } from '../tooling/web_build';

process.env.SERVER_DB = path.join(mkdtempSync(path.join(tmpdir(), 'tarmel-e2e-')), 'orders.sqlite');
void serveWithWebApp();
