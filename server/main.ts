// The order service for development, demos and tests: SOAP at /service.asmx
// and, when given a built web app, the app itself at "/".
import { existsSync } from 'node:fs';
import path from 'node:path';
import { serviceNamespace } from '../src/config';
import { OrderDatabase } from './database';
import { createOrderServer } from './http_server';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dbFile = process.env.SERVER_DB || '.data/server.sqlite';
const demoUser = process.env.DEMO_USER || 'demo';
const demoPassword = process.env.DEMO_PASSWORD || 'demo';
const webRoot = process.env.WEB_ROOT ?? path.resolve(__dirname, '..', 'dist');
const hours = (name: string, fallback: number) => Number(process.env[name] || fallback) * 3_600_000;
// Expo's development server serves the app from another origin than ours.
const devPort = process.env.DEV_WEB_PORT || '8081';
const allowedOrigins = ['localhost', '127.0.0.1', host].map((name) => `http://${name}:${devPort}`);

const db = new OrderDatabase(dbFile, {
  sessionIdleMs: hours('SESSION_IDLE_HOURS', 8),
  sessionMaxMs: hours('SESSION_MAX_HOURS', 24),
});
db.seed(demoUser, demoPassword);

const server = createOrderServer({
  db,
  namespace: serviceNamespace,
  webRoot: existsSync(webRoot) ? webRoot : null,
  allowedOrigins,
});
server.listen(port, host, () => {
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`Order service at ${address}/service.asmx (namespace ${serviceNamespace})`);
  if (existsSync(webRoot)) console.log(`Tarmel App at ${address}/`);
  const password = process.env.DEMO_PASSWORD ? 'the value of DEMO_PASSWORD' : `"${demoPassword}"`;
  console.log(`Demo sign-in: user "${demoUser}", password ${password}`);
});

const stop = () => server.close(() => db.close());
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
