// The local order service's settings, from its environment. A setting that
// does not read, or lies outside the range it makes sense in, stops the
// service at start, naming it: a session length of "8h" read as nothing, or
// one of a billion hours, would refuse every sign-in instead.
import { defaultServiceSettings } from '../src/config_check';
import { defaultPasswordCheck, type PasswordCheckOptions } from './passwords';
import {
  defaultOrderReplies,
  defaultReplyLimits,
  type OrderReplyOptions,
  type ReplyLimitOptions,
} from './reply_limits';
import { defaultRequestLimits, type RequestLimits } from './request_limits';
import { type Ceiling, defaultSignInPolicy, type SignInPolicy } from './sign_in_limit';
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
  /** Live sessions per user; a sign-in past it ends that user's oldest. */
  sessionsPerUser: number;
  /** Expo's development server, whose pages may call the service. */
  devWebPort: number;
  namespace: string;
  signIn: SignInPolicy;
  passwordCheck: PasswordCheckOptions;
  replies: ReplyLimitOptions;
  orderReplies: OrderReplyOptions;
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

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

export function readSettings(env: NodeJS.ProcessEnv): ServiceSettings {
  const faults: string[] = [];
  /**
   * A number from `min` to `max` (a whole one unless `fraction`), or the
   * fallback when unset; `what` says what reads, `unit` what the maximum counts.
   */
  const number = (
    name: string,
    fallback: number,
    min: number,
    max: number,
    what: string,
    unit: string,
    fraction = false,
  ) => {
    const text = env[name];
    if (!text) return fallback;
    const value = (fraction ? /^[0-9]{1,15}(?:\.[0-9]{1,6})?$/ : /^[0-9]{1,15}$/).test(text) ? Number(text) : NaN;
    if (value >= min && value <= max) return value;
    faults.push(`${name}=${text} (${value > max && unit ? `at most ${max} ${unit}` : what})`);
    return fallback;
  };
  const port = (name: string, fallback: number) => number(name, fallback, 1, 65535, 'a port from 1 to 65535', '');
  const count = (name: string, fallback: number, min: number, max: number, unit: string) =>
    number(name, fallback, min, max, `a whole number of ${unit} from ${min}`, unit);
  // Spans may be fractions; only those that may be 0 (none at all) start there.
  const span = (name: string, fallbackMs: number, unitMs: number, unit: string, max: number, zero = false) =>
    number(
      name,
      fallbackMs / unitMs,
      zero ? 0 : Number.MIN_VALUE,
      max,
      `a number of ${unit} ${zero ? 'from' : 'above'} 0`,
      unit,
      true,
    ) * unitMs;
  const ceiling = (kind: string, fallback: Ceiling): Ceiling => ({
    failures: count(`SIGN_IN_${kind}_FAILURES`, fallback.failures, 1, 100_000, 'failures'),
    windowMs: span(`SIGN_IN_${kind}_MINUTES`, fallback.windowMs, minute, 'minutes', 24 * 60),
  });
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    if (value === undefined) return fallback;
    // Set but empty is a slip (an unquoted shell variable, say), not a wish for the default.
    if (value === '') faults.push(`${name} is empty (unset it for "${fallback}")`);
    return value || fallback;
  };

  const host = env.HOST || '127.0.0.1';
  const servicePort = port('PORT', 8080);
  const settings: ServiceSettings = {
    host,
    port: servicePort,
    dbFile: env.SERVER_DB || '.data/server.sqlite',
    demoUser: text('DEMO_USER', 'demo'),
    demoPassword: text('DEMO_PASSWORD', 'demo'),
    demoPasswordSet: Boolean(env.DEMO_PASSWORD),
    webRoot: env.WEB_ROOT ?? webBuildDir(host, servicePort),
    // A year at most: far past any working day, and within what a date can hold.
    sessionIdleMs: span('SESSION_IDLE_HOURS', 8 * hour, hour, 'hours', 8760),
    sessionMaxMs: span('SESSION_MAX_HOURS', 24 * hour, hour, 'hours', 8760),
    sessionsPerUser: count('SESSIONS_PER_USER', 20, 1, 10_000, 'sessions'),
    devWebPort: port('DEV_WEB_PORT', 8081),
    namespace: env.EXPO_PUBLIC_SERVICE_NAMESPACE || defaultServiceSettings.namespace,
    signIn: {
      pair: ceiling('PAIR', defaultSignInPolicy.pair),
      name: ceiling('NAME', defaultSignInPolicy.name),
      address: ceiling('ADDRESS', defaultSignInPolicy.address),
      delayMs: span('SIGN_IN_DELAY_SECONDS', defaultSignInPolicy.delayMs, second, 'seconds', 60, true),
      rememberMs: span('SIGN_IN_REMEMBER_DAYS', defaultSignInPolicy.rememberMs, day, 'days', 365, true),
    },
    passwordCheck: {
      threads: count('HASH_THREADS', defaultPasswordCheck().threads, 1, 256, 'threads'),
      waiting: count('HASH_QUEUE', defaultPasswordCheck().waiting, 0, 100_000, 'sign-ins'),
    },
    replies: {
      stallMs: span('REPLY_STALL_SECONDS', defaultReplyLimits.stallMs, second, 'seconds', 3600),
      queuedBytes: count('REPLY_QUEUE_MB', defaultReplyLimits.queuedBytes / 2 ** 20, 1, 65_536, 'MiB') * 2 ** 20,
    },
    orderReplies: {
      rows: count('ORDER_REPLY_ROWS', defaultOrderReplies.rows, 1, 10_000_000, 'orders'),
      perSession: count('ORDER_REPLIES_PER_SESSION', defaultOrderReplies.perSession, 1, 1000, 'replies'),
      waiting: count('ORDER_REPLIES_WAITING', defaultOrderReplies.waiting, 0, 1000, 'queries'),
    },
    requestLimits: {
      requestMs: span('REQUEST_SECONDS', defaultRequestLimits.requestMs, second, 'seconds', 3600),
      keepAliveMs: span('KEEP_ALIVE_SECONDS', defaultRequestLimits.keepAliveMs, second, 'seconds', 3600),
      heldBodyBytes: span('REQUEST_BODIES_MB', defaultRequestLimits.heldBodyBytes, 2 ** 20, 'MiB', 65_536),
    },
  };
  if (faults.length > 0) throw new SettingsError(`Settings that do not read: ${faults.join(', ')}`);
  return settings;
}
