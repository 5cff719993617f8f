// Expo's development server for a phone on the same network, with the local
// order service listening on this machine's network address and the app
// pointed at it. `npm run dev` serves Expo Go; `npm run dev:client` (that
// is, --dev-client) a development build of the app (eas.json's development
// profile). Further arguments go to `expo start`; the port it is given is
// also the origin of Expo's web page that the service lets call it.
//
// The service starts first and Metro once it listens, on a port of its own.
// When either cannot start, or stops, the other is stopped and the command
// fails; Ctrl-C or SIGTERM stops both. Each server runs as its own program,
// not under npx, whose children outlive a signal sent to it.
import { type ChildProcess, spawn, type StdioOptions } from 'node:child_process';
import net from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { metroPort, networkAddress } from '../tooling/dev_servers';

const root = path.resolve(__dirname, '..');
/** How long a server has to end after it is asked to. */
const grace = 10_000;

const args = process.argv.slice(2);
const address = process.env.DEV_HOST || networkAddress(networkInterfaces());
const host = address ?? '127.0.0.1';
const port = process.env.PORT || '8080';
const metro = metroPort(args, process.env);
const endpoint = `http://${host}:${port}/service.asmx`;
const env = {
  ...process.env,
  HOST: host,
  PORT: port,
  DEV_WEB_PORT: metro.port,
  EXPO_PUBLIC_SERVICE_ENDPOINT: endpoint,
};

const children: ChildProcess[] = [];
let stopping = false;
let exitCode = 0;

/** Stops whatever runs, then exits with `code` once all has ended. */
function stop(code: number) {
  if (!stopping) exitCode = code;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(exitCode);
  for (const child of running) child.kill('SIGTERM');
  setTimeout(() => running.forEach((child) => child.kill('SIGKILL')), grace).unref();
}

/** Starts a server; its ending on its own fails the command and stops the other. */
function start(name: string, command: string[], stdio: StdioOptions): ChildProcess {
  const child = spawn(process.execPath, command, { cwd: root, env, stdio });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    } else if (children.every((other) => other.exitCode !== null || other.signalCode !== null)) {
      process.exit(exitCode);
    }
  });
  return child;
}

/** Whether nothing listens on `at` (on every interface, as Metro listens). */
function portFree(at: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(at), () => probe.close(() => resolve(true)));
  });
}

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

async function main() {
  if (!address) {
    console.warn(
      'No network address found: the order service listens on 127.0.0.1, which a phone cannot reach (only a ' +
        "simulator on this machine can). Join the phone's network, or set DEV_HOST.",
    );
  }
  if (metro.port === port) {
    fail(`The order service and Metro would share port ${port}: set PORT, or pass -- --port with another port.`);
  }
  if (!(await portFree(metro.port))) {
    fail(`Port ${metro.port} for Metro is in use: stop what listens there, or pass -- --port with another port.`);
  }
  console.log(`Order service for the phone at ${endpoint}`);

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  // Expo alone reads the terminal, for its keys; the service's output is read for the line that it listens.
  const service = start('The order service', ['--import', 'tsx', 'server/main.ts'], ['ignore', 'pipe', 'inherit']);
  let up = false;
  service.stdout?.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (up || !chunk.toString().includes('Order service at ')) return;
    up = true;
    if (stopping) return;
    const client = args.includes('--dev-client') ? [] : ['--go'];
    const metroArgs = metro.given ? [] : ['--port', metro.port];
    start('Expo', [require.resolve('expo/bin/cli'), 'start', ...client, ...args, ...metroArgs], 'inherit');
  });
}

void main();
