// Starting the local order service, alone or by npm start: a setting that
// does not read, a port in use and a web app built for another service each
// end in one plain line.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readSettings } from '../../server/settings';
import { webAppEndpoint } from '../../server/web_app';
import { holdPort, onFreePort } from '../../tooling/free_port';
import { webBuildFolder } from '../../tooling/web_build';
import { testNamespace } from '../support/service_port';
import { accessBody, postSoap, soapRequest } from '../support/soap_requests';

/**
 * Each run's database and the web roots made below live in this one folder, so removing it after
 * the last test clears them all.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Two levels above this test's folder. It is the child's working directory, so `server/main.ts`
 * and `scripts/start.ts` resolve wherever the tests are started from, and it is the base for the
 * `dist` paths at the end.
 */
const root = path.resolve(__dirname, '..', '..');

interface Run {
  /**
   * Null where a signal ended the process, as Node reports it; a service that stops by itself
   * gives a number.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the service (or `script`, which starts it) with these settings until
 * it stops, or until it prints its sign-in: then `whileUp` runs, and the
 * service is stopped.
 */
function runService(
  env: Record<string, string>,
  whileUp: () => Promise<void> = async () => undefined,
  script = 'server/main.ts',
): Promise<Run> {
  // Settles on the child's exit alone: a service that neither stops nor prints its sign-in shows
  // as the test's timeout.
  return new Promise((resolve) => {
    // The same Node binary as the tests, with tsx loaded so that TypeScript runs unbuilt. The
    // order of the environment matters: the fixed values override what the machine has set, and
    // the caller's `env` overrides both. The random database name keeps runs apart unless a test
    // passes its own SERVER_DB.
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        SERVER_DB: path.join(dir, `${Math.random()}.sqlite`),
        WEB_ROOT: path.join(dir, 'no-web'),
        EXPO_PUBLIC_SERVICE_NAMESPACE: testNamespace,
        ...env,
      },
    });
    let stdout = '';
    let stderr = '';
    let up = false;
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // The whole output so far is searched, as the marker may arrive split over two chunks. Once
      // found it stays in `stdout`, so `up` keeps later chunks from running `whileUp` again.
      if (up || !stdout.includes('Demo sign-in')) return;
      up = true;
      // Stopping in `finally` matters: if `whileUp` failed and the child ran on, the exit awaited
      // below would not come.
      void whileUp().finally(() => child.kill('SIGTERM'));
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** As `runService`, on a free port that `env` and `whileUp` are told. */
function runOnFreePort(
  env: (port: number) => Record<string, string>,
  whileUp: (port: number) => Promise<void> = async () => undefined,
): Promise<Run & { port: number }> {
  // Another process can take a port between its being found and the service listening on it. Such
  // a run is handed back as 'taken' instead of as a result, told by the service's own message.
  return onFreePort(async (port) => {
    const run = await runService({ PORT: String(port), ...env(port) }, () => whileUp(port));
    return run.stderr.includes(`Port ${port} on 127.0.0.1 is in use`) ? 'taken' : { ...run, port };
  });
}

describe('starting the service', () => {
  // The first two rows fail as a number with a unit and as a port above 65535. The third has two
  // bad settings and expects both in the same line, joined by a comma.
  it.each([
    [{ SESSION_IDLE_HOURS: '8h' }, 'SESSION_IDLE_HOURS=8h'],
    [{ PORT: '80800' }, 'PORT=80800'],
    [{ SESSION_MAX_HOURS: '0', DEV_WEB_PORT: 'x' }, 'SESSION_MAX_HOURS=0 (a number of hours above 0), DEV_WEB_PORT=x'],
  ])(
    'stops with one line naming the settings that do not read: %j',
    async (env, named) => {
      // No free port is sought, as the service is expected to stop on its settings before it
      // listens.
      const run = await runService(env);
      expect(run.code).toBe(1);
      // Comparing the whole list holds the output to exactly one line: a stack trace would add
      // entries and fail.
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(named)]);
    },
    20_000,
  );

  it("answers with the app's settings pointed at a network address, as npm run dev starts it", async () => {
    // Stays 0 if the service never comes up, so the check for 200 cannot pass without a real
    // reply.
    let status = 0;
    const run = await runOnFreePort(
      (port) => ({ EXPO_PUBLIC_SERVICE_ENDPOINT: `http://192.168.1.20:${port}/service.asmx` }),
      async (port) => {
        // The request goes to the loopback address that `runService` sets as HOST; only the app's
        // endpoint setting names the network address.
        status = (await fetch(`http://127.0.0.1:${port}/service.asmx?wsdl`)).status;
      },
    );
    expect(run.stderr).toBe('');
    expect(status).toBe(200);
  }, 20_000);

  it('starts twice at once on a fresh database, and again with another demo password', async () => {
    // Passed as SERVER_DB in place of the random name, so both services open, and at first create,
    // the same file.
    const file = path.join(dir, 'shared.sqlite');
    // Both runs start together, each on a port of its own, and each signs in with the password it
    // was started with.
    const twice = (password: string) =>
      Promise.all(
        [0, 1].map(async () => {
          let status = 0;
          const run = await runOnFreePort(
            () => ({ SERVER_DB: file, DEMO_PASSWORD: password }),
            async (port) => {
              const endpoint = `http://127.0.0.1:${port}/service.asmx`;
              status = (await postSoap(endpoint, soapRequest(accessBody('demo', password)), 'Access')).status;
            },
          );
          return { stderr: run.stderr, status };
        }),
      );
    expect(await twice('primeira')).toEqual([
      { stderr: '', status: 200 },
      { stderr: '', status: 200 },
    ]);
    // Runs only after both earlier services have exited. The file now exists with the first
    // password's data, so a 200 shows that the new DEMO_PASSWORD counts on an existing database
    // too.
    expect(await twice('segunda')).toEqual([
      { stderr: '', status: 200 },
      { stderr: '', status: 200 },
    ]);
  }, 30_000);

  it('stops with one line when its port is in use', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port, which this listener then holds while the service
    // tries it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      // `runService` directly, because `runOnFreePort` would take the very message expected here
      // for a lost port and answer 'taken'.
      const run = await runService({ PORT: String(port) });
      expect(run.code).toBe(1);
      // `runOnFreePort` looks for the start of this wording, so a change to the message must be
      // made there as well.
      expect(run.stderr.trim().split('\n')).toEqual([
        `Port ${port} on 127.0.0.1 is in use: stop what listens there, or set PORT.`,
      ]);
    } finally {
      taken.close();
    }
  }, 20_000);

  it('serves a web app built for it, and says why it will not serve one built for another service', async () => {
    // Makes the least a build needs here: a page, and a `.built-for` record of the endpoint and
    // namespace it was built with. A second call with the same name overwrites the first, so a
    // repeated try on another port works.
    const webRoot = (name: string, builtFor: object) => {
      const folder = path.join(dir, name);
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'index.html'), '<!DOCTYPE html><title>Tarmel App</title>');
      writeFileSync(path.join(folder, '.built-for'), JSON.stringify(builtFor));
      return folder;
    };
    // The folder is written inside the callback because the record must name the port, known only
    // there.
    const own = await runOnFreePort((port) => ({
      WEB_ROOT: webRoot('own', { endpoint: webAppEndpoint('127.0.0.1', port) ?? '', namespace: testNamespace }),
    }));
    expect(own.stdout).toContain(`Tarmel App at http://127.0.0.1:${own.port}/`);
    expect(own.stderr).toBe('');

    // The record names port 8080 while the service runs on the port it was given, so the two
    // endpoints differ.
    const other = await runOnFreePort(() => ({
      WEB_ROOT: webRoot('other', { endpoint: 'http://127.0.0.1:8080/service.asmx', namespace: testNamespace }),
    }));
    expect(other.stdout).not.toContain('Tarmel App at');
    expect(other.stderr).toMatch(
      /^Not serving the web app in .*other: it was built for http:\/\/127\.0\.0\.1:8080\/service\.asmx/,
    );
  }, 30_000);
});

describe('npm start', () => {
  // Settings and expected line are functions of the port, which is known only once it is held.
  it.each<[string, (port: number) => Record<string, string>, (port: number) => string]>([
    [
      'a port that another start holds while it builds',
      (port) => ({ PORT: String(port) }),
      (port) => `Port ${port} on 127.0.0.1 is in use: stop what listens there, or set PORT.`,
    ],
    [
      'an address of the network',
      (port) => ({ PORT: String(port), HOST: '192.168.1.20' }),
      () => 'HOST=192.168.1.20: the web app sends passwords over plain http only to this machine.',
    ],
    ['a setting that does not read', () => ({ PORT: 'x' }), () => 'Settings that do not read: PORT=x'],
  ])(
    'on %s stops with one line, before building',
    async (_case, env, line) => {
      // Holds the port in all three rows, though only the first depends on it. A port that cannot
      // be held is reported as 'taken'.
      const release = await onFreePort((port) =>
        holdPort('127.0.0.1', port).then(
          (held) => ({ port, held }),
          () => 'taken' as const,
        ),
      );
      try {
        // `undefined` keeps the default `whileUp`, so that the script can be named.
        const run = await runService(env(release.port), undefined, 'scripts/start.ts');
        expect(run.code).toBe(1);
        expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(line(release.port))]);
        expect(run.stdout).not.toContain('Building');
      } finally {
        await release.held();
      }
    },
    20_000,
  );
});

describe('the web app an order service serves', () => {
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080/service.asmx', '127.0.0.1-8080'],
    ['127.0.0.1', 8081, 'http://127.0.0.1:8081/service.asmx', '127.0.0.1-8081'],
    ['127.0.0.2', 8080, 'http://127.0.0.2:8080/service.asmx', '127.0.0.2-8080'],
    ['localhost', 8080, 'http://localhost:8080/service.asmx', 'localhost-8080'],
    ['::1', 8080, 'http://[::1]:8080/service.asmx', '__1-8080'],
    ['0.0.0.0', 8080, 'http://127.0.0.1:8080/service.asmx', '127.0.0.1-8080'],
    ['::', 8080, 'http://127.0.0.1:8080/service.asmx', '127.0.0.1-8080'],
    ['192.168.1.20', 8080, null, '192.168.1.20-8080'],
    ['orders.example.test', 8080, null, 'orders.example.test-8080'],
  ])('on %s port %d posts to %s, and looks for its build in dist/%s', (host, port, endpoint, folder) => {
    expect(webAppEndpoint(host, port)).toBe(endpoint);
    const { webRoot } = readSettings({ NODE_ENV: 'test', HOST: host, PORT: String(port) });
    expect(path.relative(root, webRoot)).toBe(path.join('dist', folder));
    // The build and the service work out the folder separately and must agree, or a finished build
    // would not be found. Without an endpoint there is no build to compare.
    if (endpoint) expect(webBuildFolder({ endpoint, namespace: testNamespace })).toBe(webRoot);
  });
});
