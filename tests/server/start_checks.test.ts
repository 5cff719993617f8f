// What the local order service checks at start: each setting, within a sane
// range, and the database file, which must be one SQLite can open and write.
// Whatever fails stops it at once with one line naming the setting and why;
// and a restart with other demo settings leaves no old access behind.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { OrderDatabase } from '../../server/database';
import { freePort } from '../../tooling/free_port';
import { runService, type ServiceRun } from '../support/service_process';
import { testNamespace } from '../support/service_port';
import { accessBody, boxesJob, postSoap, soapRequest } from '../support/soap_requests';

const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-checks-'));
// `force` keeps the removal quiet if the folder is already gone.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Only joins a path and touches no disk, so the table below can name files that `beforeAll` makes
 * later.
 */
const at = (name: string) => path.join(dir, name);

/**
 * `env` is spread last, so a case can replace any default. Unless it names `SERVER_DB`, each run
 * gets a database path of its own and shares no data with another.
 */
async function start(env: Record<string, string>, whileUp?: (endpoint: string) => Promise<void>) {
  const port = await freePort();
  // Without `whileUp` the optional call gives undefined, and `??` turns that into a promise
  // already resolved, so the callback always returns one.
  return runService(
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      SERVER_DB: at(`${Math.random()}.sqlite`),
      WEB_ROOT: at('no-web'),
      EXPO_PUBLIC_SERVICE_NAMESPACE: testNamespace,
      ...env,
    },
    () => whileUp?.(`http://127.0.0.1:${port}/service.asmx`) ?? Promise.resolve(),
  );
}

/** Stopped at start, at once, with one line on standard error and no stack trace. */
function expectStoppedWith(run: ServiceRun, line: RegExp): void {
  // A service that kept running would show up here first, before its exit code or output is
  // compared.
  expect(run.hung).toBe(false);
  expect(run.code).toBe(1);
  expect(run.stdout).toBe('');
  // `trim` drops the final newline, so a single line splits into a single element; a stack trace
  // would add more and fail the comparison.
  expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
}

describe('at start, the service stops with one line', () => {
  beforeAll(() => {
    mkdirSync(at('folder.sqlite'));
    // 700 characters, well past the 100-byte header of an SQLite file, so it is the content that
    // rules it out, not a lack of bytes. An empty file would not do: SQLite takes one as a new
    // database.
    writeFileSync(at('text.sqlite'), 'Não é uma base de dados, só texto. '.repeat(20));
    writeFileSync(at('file'), '');
    // Node's `fs` has no call that makes a named pipe, hence the system command. With the /proc
    // paths below, this ties the suite to Linux.
    execFileSync('mkfifo', [at('pipe.sqlite')]);
  });

  // Each row gives a name, the settings laid over the defaults, and the line expected. The numeric
  // rows sit outside their ranges: 0 threads where 1 is the least, 20000000 orders against at most
  // 10000000, and far more session hours than 8760, which is 365 days of 24.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a folder',
      { SERVER_DB: at('folder.sqlite') },
      /^SERVER_DB=.*folder\.sqlite: it is a folder, not a database file$/,
    ],
    ['a file that is not SQLite', { SERVER_DB: at('text.sqlite') }, /^SERVER_DB=.*: it is not an SQLite database$/],
    [
      'under a file',
      { SERVER_DB: at('file/orders.sqlite') },
      /^SERVER_DB=.*: it lies under .*file, which is not a folder$/,
    ],
    // Node's own recursive mkdir loops there for ever.
    ['under a system folder that cannot hold folders', { SERVER_DB: '/proc/tarmel/orders.sqlite' }, /cannot be made/],
    [
      'where no file can be made',
      { SERVER_DB: '/proc/orders.sqlite' },
      /^SERVER_DB=.*: it cannot be opened or made there$/,
    ],
    // Opening one would wait for a writer for ever.
    ['a named pipe', { SERVER_DB: at('pipe.sqlite') }, /^SERVER_DB=.*: it is not a plain file$/],
    [
      'too many session hours',
      { SESSION_MAX_HOURS: '99999999999' },
      /SESSION_MAX_HOURS=99999999999 \(at most 8760 hours\)/,
    ],
    ['an empty demo password', { DEMO_PASSWORD: '' }, /DEMO_PASSWORD is empty/],
    ['no password threads', { HASH_THREADS: '0' }, /HASH_THREADS=0 \(a whole number of threads from 1\)/],
    ['a sign-in ceiling in words', { SIGN_IN_NAME_FAILURES: 'vinte' }, /SIGN_IN_NAME_FAILURES=vinte/],
    [
      'an order cap past its range',
      { ORDER_REPLY_ROWS: '20000000' },
      /ORDER_REPLY_ROWS=20000000 \(at most 10000000 orders\)/,
    ],
    ['a stall time of none', { REPLY_STALL_SECONDS: '0' }, /REPLY_STALL_SECONDS=0 \(a number of seconds above 0\)/],
  ])(
    'for a database path or a setting that will not serve: %s',
    async (_name, env, line) => {
      // No `whileUp` is passed, since the service is expected to stop before it serves anything.
      expectStoppedWith(await start(env), line);
    },
    20_000,
  );

  it('for a database file it cannot write', async () => {
    // Root writes any file whatever its mode: the service then runs as nobody.
    const asRoot = process.getuid?.() === 0;
    // A folder of its own, so that taking away write access does not touch the files of the other
    // cases.
    const folder = at('read-only');
    mkdirSync(folder);
    const file = path.join(folder, 'orders.sqlite');
    // Made by `OrderDatabase` itself and closed again, so the file is a sound database and its
    // permissions are the only obstacle.
    new OrderDatabase(file).close();
    chmodSync(file, 0o444);
    // The folder is made read-only as well, since SQLite keeps its journal files beside the
    // database and would need to create them there.
    chmodSync(folder, 0o555);
    // `mkdtempSync` makes a folder only its owner may enter. Another user must be able to pass
    // through it to reach the file, or the run would test the wrong refusal.
    chmodSync(dir, 0o755);
    const port = await freePort();
    const run = await runService(
      { HOST: '127.0.0.1', PORT: String(port), SERVER_DB: file, WEB_ROOT: at('no-web'), HOME: tmpdir() },
      undefined,
      asRoot ? { uid: 65534, gid: 65534 } : {},
    );
    // Restored before the check, which may throw: the removal in `afterAll` needs write access to
    // this folder to delete the file in it.
    chmodSync(folder, 0o755);
    // Either wording passes, as the refusal may come at opening or at the first write.
    expectStoppedWith(run, /^SERVER_DB=.*orders\.sqlite: it cannot be (written|opened or made there)$/);
  }, 20_000);
});

describe('a restart with other demo settings', () => {
  // One path for all three runs, in place of the random one from `start`; this is what makes them
  // restarts over the same data.
  const file = at('demo.sqlite');
  // Gives the reply's text, since a session and a refusal are told apart by what the body says;
  // `boxes` needs only the status.
  const signIn = async (endpoint: string, user: string, password: string) =>
    (await postSoap(endpoint, soapRequest(accessBody(user, password)), 'Access')).text();
  const boxes = async (endpoint: string, sessao: string) =>
    (await postSoap(endpoint, soapRequest(boxesJob(sessao)), 'Mob')).status;

  it('ends the sessions of the old demo password, and disables the old demo user', async () => {
    // Kept outside the callbacks because each restart tries the session opened in the run before
    // it.
    let sessao = '';
    await start({ SERVER_DB: file, DEMO_PASSWORD: 'primeira' }, async (endpoint) => {
      sessao = /<Sessao>([^<]+)/.exec(await signIn(endpoint, 'demo', 'primeira'))?.[1] ?? '';
      // Shows that the session works before the restart, so the later 500 can be put down to the
      // changed password. It also fails if no session was found and `sessao` is empty.
      expect(await boxes(endpoint, sessao)).toBe(200);
    });
    // Answers are gathered here and compared once at the end, so a failure shows all of them
    // together.
    const seen: Record<string, unknown> = {};
    await start({ SERVER_DB: file, DEMO_PASSWORD: 'segunda' }, async (endpoint) => {
      // Must come before the new sign-in below, which overwrites `sessao` with a session for the
      // third run.
      seen.oldSession = await boxes(endpoint, sessao);
      seen.oldPassword = await signIn(endpoint, 'demo', 'primeira');
      sessao = /<Sessao>([^<]+)/.exec(await signIn(endpoint, 'demo', 'segunda'))?.[1] ?? '';
    });
    // Only the user changes and the password stays 'segunda', so a refusal of 'demo' comes from
    // the user being disabled, not from a wrong password.
    await start({ SERVER_DB: file, DEMO_USER: 'admin', DEMO_PASSWORD: 'segunda' }, async (endpoint) => {
      seen.oldUsersSession = await boxes(endpoint, sessao);
      seen.oldUser = await signIn(endpoint, 'demo', 'segunda');
      seen.newUser = await signIn(endpoint, 'admin', 'segunda');
    });
    // The new user's `<Sessao>` shows that sign-in itself still works, so the refusals are not a
    // general failure.
    expect(seen).toEqual({
      oldSession: 500,
      oldPassword: expect.stringContaining('Utilizador ou palavra-passe inválidos'),
      oldUsersSession: 500,
      oldUser: expect.stringContaining('Utilizador ou palavra-passe inválidos'),
      newUser: expect.stringContaining('<Sessao>'),
    });
  }, 60_000);
});
