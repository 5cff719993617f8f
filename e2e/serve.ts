// The browser tests' server: the web app built for it, and the order service
// on a fresh database, on a port of its own so a running `npm start` is left alone.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultServiceSettings } from '../src/config_check';
import { ensureWebBuild } from '../tooling/web_build';

const port = process.env.E2E_PORT || '18080';
process.env.PORT = port;
process.env.HOST = '127.0.0.1';
process.env.SERVER_DB = path.join(mkdtempSync(path.join(tmpdir(), 'tarmel-e2e-')), 'orders.sqlite');
process.env.WEB_ROOT = ensureWebBuild(
  { endpoint: `http://127.0.0.1:${port}/service.asmx`, namespace: defaultServiceSettings.namespace },
  'dist-e2e',
);
void import('../server/main');
