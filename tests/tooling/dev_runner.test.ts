// `npm run dev`: the order service and Expo's development server start
// together, fail together, and stop together, leaving nothing running.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { metroPort, networkAddress } from '../../tooling/dev_servers';
import { freePort } from '../../tooling/free_port';

const root = path.resolve(__dirname, '..', '..');
/**
 * Each run keeps its database here under its own mark, so no run sees another's orders.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-dev-'));

// The polling below has no deadline of its own, so this limit is what ends a wait that never comes
// true.
jest.setTimeout(120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  child: ChildProcess;
  output: () => string;
  /**
   * The exit code, or null when a signal ended the process; a test expecting 0 after a signal
   * therefore also proves that the script caught it and exited by itself.
   */
  ended: Promise<number | null>;
  /** Marks every process the run starts, through the environment they inherit. */
  mark: string;
}

/**
 * Starts the dev script with the service's port in the environment and Metro's in `args`. The mark
 * is a fresh UUID, so neither a parallel run nor one left from earlier can be mistaken for this
 * one.
 */
function dev(servicePort: number, args: string[]): Run {
  const mark = randomUUID();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DEV_HOST: '127.0.0.1',
    PORT: String(servicePort),
    SERVER_DB: path.join(dir, `${mark}.sqlite`),
    WEB_ROOT: path.join(dir, 'no-web'),
    // Expo without its prompts and without the network.
    CI: '1',
    EXPO_OFFLINE: '1',
    TARMEL_DEV_RUN: mark,
  };
  // As a shell starts it, not as Jest runs its tests.
  for (const name of ['NODE_ENV', 'JEST_WORKER_ID']) delete env[name];
  // Node runs the script directly, with no npm or shell between, so a signal sent to `child`
  // reaches the script and the exit code is its own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev.ts', ...args], { cwd: root, env });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listened for from the start: an exit that comes before a test awaits it is still caught.
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, ended, mark };
}

/** The processes that carry a run's mark: their ids and command lines. */
function marked(mark: string): { pid: number; command: string }[] {
  if (!existsSync('/proc')) {
    // The `e` option makes ps print the environment along with the command, which is how the mark
    // gets into the line. `parseInt` skips the padding and stops after the id, so "  412 node x"
    // gives 412.
    const listed = spawnSync('ps', ['-axeww', '-o', 'pid=,command='], { encoding: 'utf8' }).stdout;
    return listed
      .split('\n')
      .filter((line) => line.includes(`TARMEL_DEV_RUN=${mark}`))
      .map((line) => ({ pid: Number.parseInt(line, 10), command: line }));
  }
  // In /proc the entries named by digits alone are the processes.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        // Reading fails for another user's process as well as for one that is gone; either way it
        // is left out of the list.
        if (!readFileSync(`/proc/${pid}/environ`, 'utf8').includes(`TARMEL_DEV_RUN=${mark}`)) return [];
        // The arguments are separated by NUL characters, turned into spaces so that the command
        // reads as one line.
        return [{ pid: Number(pid), command: readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ') }];
      } catch {
        return []; // ended meanwhile
      }
    });
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    // A refused connection comes as an error and means that nothing listens; a successful one is
    // closed at once, so the probe leaves no socket open.
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Two ports nothing listens on, and not the same one: both are held while they are chosen. */
async function twoFreePorts(): Promise<[number, number]> {
  const held = [net.createServer(), net.createServer()];
  await Promise.all(held.map((server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))));
  const ports = held.map((server) => (server.address() as net.AddressInfo).port);
  await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
  return [ports[0], ports[1]];
}

/** Holds a port, as another program would. */
async function taken(port: number, host?: string): Promise<net.Server> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  return server;
}

/** Waits until `what` holds; with a run, fails when the run ends first. */
async function until(what: () => Promise<boolean> | boolean, run?: Run) {
  // The condition is tested before the run's end, so one that already holds succeeds even if the
  // process has exited. The run's output goes into the error, since it is the only trace of why it
  // stopped.
  for (;;) {
    if (await what()) return;
    if (run && run.child.exitCode !== null) throw new Error(`npm run dev ended:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Both servers up: Metro answers its status, and the service its WSDL. */
async function bothUp(run: Run, servicePort: number, metro: number) {
  await until(async () => {
    // Until Metro listens, fetch rejects; that becomes null, which compares unequal to the status
    // text, and the wait goes on.
    const status = await fetch(`http://127.0.0.1:${metro}/status`).catch(() => null);
    return (await status?.text()) === 'packager-status:running';
  }, run);
  // Asked once, without retrying: the service has to be up by the time Metro is.
  const wsdl = await fetch(`http://127.0.0.1:${servicePort}/service.asmx?wsdl`);
  expect(wsdl.status).toBe(200);
}

/** Nothing of the run is left: no process, and no server on its ports. */
async function expectAllEnded(run: Run, ports: number[]) {
  // No run is passed here: it has already ended, and `until` would throw at the first process
  // still winding down.
  await until(() => marked(run.mark).length === 0);
  for (const port of ports) expect(await listening(port)).toBe(false);
}

describe('npm run dev', () => {
  it('refuses one port for both servers, before starting either', async () => {
    const port = await freePort();
    const run = dev(port, ['--port', String(port)]);
    expect(await run.ended).toBe(1);
    expect(run.output()).toContain(`The order service and Metro would share port ${port}`);
    await expectAllEnded(run, [port]);
  });

  it("fails and starts nothing when Metro's port is taken", async () => {
    const [servicePort, metro] = await twoFreePorts();
    const holder = await taken(metro);
    try {
      const run = dev(servicePort, ['--port', String(metro)]);
      expect(await run.ended).toBe(1);
      expect(run.output()).toContain(`Port ${metro} for Metro is in use`);
      // Metro's port is left out, as the holder still listens on it.
      await expectAllEnded(run, [servicePort]);
    } finally {
      // Closed even when an expectation fails, or the open server would outlive the test.
      holder.close();
    }
  });

  it("fails and starts no Metro when the service's port is taken", async () => {
    const [servicePort, metro] = await twoFreePorts();
    // Held on the same address that DEV_HOST gives the service.
    const holder = await taken(servicePort, '127.0.0.1');
    try {
      const run = dev(servicePort, ['--port', String(metro)]);
      expect(await run.ended).toBe(1);
      expect(run.output()).toContain(`Port ${servicePort} on 127.0.0.1 is in use`);
      await expectAllEnded(run, [metro]);
    } finally {
      holder.close();
    }
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    "runs both, lets Expo's web page call the service, and ends both on %s",
    async (signal) => {
      const [servicePort, metro] = await twoFreePorts();
      const run = dev(servicePort, [`--port=${metro}`]);
      await bothUp(run, servicePort, metro);
      // What a browser sends before a page from Metro's origin may post XML to the service, which
      // is another origin because its port differs.
      const preflight = await fetch(`http://127.0.0.1:${servicePort}/service.asmx`, {
        method: 'OPTIONS',
        headers: { Origin: `http://127.0.0.1:${metro}` },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(`http://127.0.0.1:${metro}`);

      // Only the script gets the signal, so the servers' end shows that it stops them itself.
      run.child.kill(signal);
      expect(await run.ended).toBe(0);
      await expectAllEnded(run, [servicePort, metro]);
    },
  );

  it('fails, and stops the service, when Expo ends on its own', async () => {
    const [servicePort, metro] = await twoFreePorts();
    const run = dev(servicePort, ['--port', String(metro)]);
    await bothUp(run, servicePort, metro);
    // The mark finds all the run's processes; the command line tells Expo's from the others.
    const expo = marked(run.mark).find(({ command }) => command.includes('expo/bin/cli'));
    // SIGKILL cannot be caught, so Expo has no chance to tell the script that it is going.
    process.kill(expo!.pid, 'SIGKILL');
    expect(await run.ended).toBe(1);
    expect(run.output()).toMatch(/Expo stopped \(SIGKILL\); stopping the rest/);
    await expectAllEnded(run, [servicePort, metro]);
  });
});

describe('what npm run dev decides first', () => {
  // An interface entry in the shape Node's `os` module reports, with the fields these cases don't
  // vary left blank.
  const nic = (address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4') => ({
    address,
    internal,
    family,
    netmask: '',
    mac: '',
    cidr: null,
  });

  it.each([
    ['a network address', { lo: [nic('127.0.0.1', true)], eth0: [nic('192.168.1.20')] }, '192.168.1.20'],
    ['none but the loopback', { lo: [nic('127.0.0.1', true)] }, undefined],
    ['a link-local address alone', { eth0: [nic('169.254.7.1')] }, undefined],
    ['an IPv6 address alone', { eth0: [nic('fe80::1', false, 'IPv6')] }, undefined],
  ])('finds the address a phone reaches, given %s', (_name, interfaces, address) => {
    expect(networkAddress(interfaces as Parameters<typeof networkAddress>[0])).toBe(address);
  });

  // `given` is true only when the port came from the arguments. In the third case 9000 from `-p`
  // wins over 9100 from the environment; with neither, the port is 8081.
  it.each([
    [['--port', '9000'], {}, { port: '9000', given: true }],
    [['--port=9000', '--tunnel'], {}, { port: '9000', given: true }],
    [['--tunnel', '-p', '9000'], { DEV_WEB_PORT: '9100' }, { port: '9000', given: true }],
    [['--tunnel'], { DEV_WEB_PORT: '9100' }, { port: '9100', given: false }],
    [[], {}, { port: '8081', given: false }],
  ])("takes Metro's port from %j and %j", (args, env, port) => {
    expect(metroPort(args, env)).toEqual(port);
  });
});
