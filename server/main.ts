// The order service for development, demos and tests: SOAP at /service.asmx
// and, when given a web app built for it, the app itself at "/".
import { existsSync } from 'node:fs';
import { OrderDatabase } from './database';
import { DatabaseFileError } from './database_file';
import { createOrderServer } from './http_server';
import { listenFault, readSettings, SettingsError, type ServiceSettings } from './settings';
import { builtFor, sameService, webAppEndpoint } from './web_app';

/** Ends the process with one line for whoever started it. */
function stopWith(line: string): never {
  console.error(line);
  process.exit(1);
}

function settingsOrStop(): ServiceSettings {
  try {
    return readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) stopWith(error.message);
    throw error;
  }
}

/**
 * The web app to serve, if any: one built for another address would post
 * its sign-in elsewhere, and fail as a wrong password, so it is not served.
 */
function webRootFor({ webRoot, host, port, namespace }: ServiceSettings): string | null {
  if (!existsSync(webRoot)) return null;
  const endpoint = webAppEndpoint(host, port);
  const made = builtFor(webRoot);
  if (endpoint !== null && sameService(made, { endpoint, namespace })) return webRoot;
  const madeFor = made ? `${made.endpoint} (namespace ${made.namespace})` : 'an unknown service';
  const wanted = endpoint ? `${endpoint} (namespace ${namespace})` : `this service at ${host}:${port}`;
  console.error(
    `Not serving the web app in ${webRoot}: it was built for ${madeFor}, not for ${wanted}. ` +
      'npm start builds it for the service it starts.',
  );
  return null;
}

const settings = settingsOrStop();
const { host, port, demoUser, demoPassword } = settings;
// Expo's development server serves the app from another origin than ours.
const allowedOrigins = ['localhost', '127.0.0.1', host].map((name) => `http://${name}:${settings.devWebPort}`);

/** The database, checked and seeded: a file that cannot serve stops the service now, not at the first sign-in. */
function databaseOrStop(): OrderDatabase {
  try {
    const db = new OrderDatabase(settings.dbFile, {
      sessionIdleMs: settings.sessionIdleMs,
      sessionMaxMs: settings.sessionMaxMs,
      sessionsPerUser: settings.sessionsPerUser,
    });
    db.seed(demoUser, demoPassword);
    return db;
  } catch (error) {
    if (error instanceof DatabaseFileError) stopWith(`SERVER_DB=${settings.dbFile}: ${error.message}`);
    throw error;
  }
}

const db = databaseOrStop();
const webRoot = webRootFor(settings);
const server = createOrderServer({
  db,
  namespace: settings.namespace,
  webRoot,
  allowedOrigins,
  requestLimits: settings.requestLimits,
  soap: { signIn: settings.signIn, passwordCheck: settings.passwordCheck, orderReplies: settings.orderReplies },
  replies: settings.replies,
});
server.on('error', (error: NodeJS.ErrnoException) => stopWith(listenFault(host, port, error)));
server.listen(port, host, () => {
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`Order service at ${address}/service.asmx (namespace ${settings.namespace})`);
  if (webRoot) console.log(`Tarmel App at ${address}/`);
  const password = settings.demoPasswordSet ? 'the value of DEMO_PASSWORD' : `"${demoPassword}"`;
  console.log(`Demo sign-in: user "${demoUser}", password ${password}`);
});

const stop = () => server.close(() => db.close());
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
