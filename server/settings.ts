// The local order service's settings, from its environment. A setting that
// does not read stops the service at start, naming it: a session length of
// "8h" read as nothing would refuse every sign-in instead.
import { defaultServiceSettings } from '../src/config_check';
import { defaultRequestLimits, type RequestLimits } from './request_limits';
import { webBuildDir } from './web_app';

export interface ServiceSettings {
  host: string;
  port: number;
  dbFile: string;
  demoUser: string;
  demoPassword: string;
  /** Whether the demo password came from DEMO_PASSWORD, which is then not printed. */
  demoPasswordSet: boolean;
  webRoot: string;
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Expo's development server, whose pages may call the service. */
  devWebPort: number;
  namespace: string;
  /** What the service takes of a request: REQUEST_SECONDS, KEEP_ALIVE_SECONDS, REQUEST_BODIES_MB. */
  requestLimits: RequestLimits;
}

export class SettingsError extends Error {}

/** The one line that says why the service cannot listen at `host` and `port`. */
export function listenFault(host: string, port: number, error: NodeJS.ErrnoException): string {
  return error.code === 'EADDRINUSE'
    ? `Port ${port} on ${host} is in use: stop what listens there, or set PORT.`
    : `The order service cannot listen on ${host}:${port}: ${error.message}`;
}

const hour = 3_600_000;

export function readSettings(env: NodeJS.ProcessEnv): ServiceSettings {
  const faults: string[] = [];
  const port = (name: string, fallback: number): number => {
    const text = env[name];
    if (!text) return fallback;
    const value = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
    if (value >= 1 && value <= 65535) return value;
    faults.push(`${name}=${text} (a port from 1 to 65535)`);
    return fallback;
  };
  /** A number above 0 of `unit`s, times `scale`; `fallback` when unset. */
  const amount = (name: string, fallback: number, unit: string, scale: number): number => {
    const text = env[name];
    if (!text) return fallback;
    const value = /^[0-9]+(?:\.[0-9]+)?$/.test(text) ? Number(text) : NaN;
    if (value > 0) return value * scale;
    faults.push(`${name}=${text} (a number of ${unit} above 0)`);
    return fallback;
  };
  const hours = (name: string, fallback: number): number => amount(name, fallback * hour, 'hours', hour);
  const host = env.HOST || '127.0.0.1';
  const servicePort = port('PORT', 8080);
  const settings: ServiceSettings = {
    host,
    port: servicePort,
    dbFile: env.SERVER_DB || '.data/server.sqlite',
    demoUser: env.DEMO_USER || 'demo',
    demoPassword: env.DEMO_PASSWORD || 'demo',
    demoPasswordSet: Boolean(env.DEMO_PASSWORD),
    webRoot: env.WEB_ROOT ?? webBuildDir(host, servicePort),
    sessionIdleMs: hours('SESSION_IDLE_HOURS', 8),
    sessionMaxMs: hours('SESSION_MAX_HOURS', 24),
    devWebPort: port('DEV_WEB_PORT', 8081),
    namespace: env.EXPO_PUBLIC_SERVICE_NAMESPACE || defaultServiceSettings.namespace,
    requestLimits: {
      requestMs: amount('REQUEST_SECONDS', defaultRequestLimits.requestMs, 'seconds', 1000),
      keepAliveMs: amount('KEEP_ALIVE_SECONDS', defaultRequestLimits.keepAliveMs, 'seconds', 1000),
      heldBodyBytes: amount('REQUEST_BODIES_MB', defaultRequestLimits.heldBodyBytes, 'MiB', 1024 * 1024),
    },
  };
  if (faults.length > 0) throw new SettingsError(`Settings that do not read: ${faults.join(', ')}`);
  return settings;
}
