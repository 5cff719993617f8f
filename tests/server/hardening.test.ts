// The order service against floods, forged creations, old sessions, a second
// process on its database and its own failures, each over HTTP.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type DatabaseOptions, OrderDatabase } from '../../server/database';
import { createOrderServer } from '../../server/http_server';
import { demoClientes } from '../../server/seed';
import { hashPassword, PasswordCheck, type PasswordCheckOptions } from '../../server/passwords';
import { addressKey, defaultSignInPolicy, SignInLimit, type SignInPolicy } from '../../server/sign_in_limit';
import { testNamespace } from '../support/service_port';
import { onFreePort } from '../../tooling/free_port';
import { accessBody, boxesJob, jobBody, postSoap, postSoapFrom, soapRequest } from '../support/soap_requests';

const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-hardening-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * What a test holds of a running service. The db is the very object the server works on, so a test
 * can add users, look at stored rows or close it under the server without going over HTTP.
 */
interface Service {
  endpoint: string;
  db: OrderDatabase;
  /** The service's clock: the real one, which tests may move on. */
  clock: { advance(ms: number): void };
  close(): Promise<void>;
}

/**
 * Numbers the database files, so that services started without a file of their own never share
 * one.
 */
let files = 0;
async function startService(
  options: {
    signIn?: Partial<SignInPolicy>;
    passwordCheck?: PasswordCheckOptions;
    sessions?: DatabaseOptions;
    file?: string;
  } = {},
): Promise<Service> {
  // Real time, so that another process on the same database agrees with it.
  let ahead = 0;
  // One clock serves both the sessions, which take it as a Date, and the sign-in limit, which
  // takes milliseconds, so advancing it ages both together. It is worked out at each call, which
  // is why a later advance is seen.
  const now = () => Date.now() + ahead;
  const clock = { advance: (ms: number) => (ahead += ms) };
  const file = options.file ?? path.join(dir, `service-${files++}.sqlite`);
  const db = new OrderDatabase(file, { ...options.sessions, now: () => new Date(now()) });
  db.seed('demo', 'segredo-demo');
  const server: http.Server = createOrderServer({
    db,
    namespace: testNamespace,
    log: () => undefined,
    soap: {
      signIn: { ...defaultSignInPolicy, ...options.signIn },
      signInLimit: { now },
      passwordCheck: options.passwordCheck,
    },
  });
  // Port 0 lets the system pick a free port, so the endpoint can only be put together once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}/service.asmx`,
    db,
    clock,
    // The order matters: server.close waits for open connections, so they are cut first, and the
    // database goes last, when no request can reach it any more.
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}

async function signIn(service: Service, password = 'segredo-demo'): Promise<{ status: number; body: string }> {
  const response = await postSoap(service.endpoint, soapRequest(accessBody('demo', password)), 'Access');
  return { status: response.status, body: await response.text() };
}

/**
 * Each call is a full sign-in and opens another session. It throws when there is none, so that a
 * failed setup is not mistaken later for a refused session.
 */
async function sessionOf(service: Service): Promise<string> {
  const { body } = await signIn(service);
  const sessao = /<Sessao>([^<]+)<\/Sessao>/.exec(body)?.[1];
  if (!sessao) throw new Error(`no session in ${body}`);
  return sessao;
}

/**
 * Worked out once, so that a creation and the search for it in stored name the same day.
 */
const today = new Date().toISOString().slice(0, 10);

/** The Mob element of a creation job with these fields over the usual ones. */
const creationBody = (sessao: string, fields: Record<string, string>) =>
  jobBody(sessao, {
    Action: 'criar.pedido.vidro',
    Empresa: 'TARMEL',
    Sessao: sessao,
    Pedido: '700001',
    VatNumber: demoClientes[0].contribuinte,
    Data_Pedido: today,
    Quantidade: '1',
    Material1: '',
    ...fields,
  });

const creation = (sessao: string, fields: Record<string, string>) => soapRequest(creationBody(sessao, fields));

/**
 * Looks in the database itself, not at what the service says it did. The number must be a bigint:
 * === never equates 5n with 5, so a plain number would find nothing.
 */
const stored = (service: Service, numero: bigint) =>
  service.db.pedidos('TARMEL', '', today, today, '%').filter((p) => p.numero === numero);

describe('failed sign-ins', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // The 50 answers are reduced to status and body, and a set of size 1 means that those refused
  // unheard read exactly like those whose password was checked and found wrong. The right password
  // then gets that same answer, so nothing tells the caller that it was right. The clock moves 61
  // s, just past the minute.
  it('refuses all past five failures a minute alike, the right password too, until the minute is over', async () => {
    const wrong = await Promise.all(Array.from({ length: 50 }, () => signIn(service, 'errada')));
    expect(new Set(wrong.map((answer) => `${answer.status} ${answer.body}`)).size).toBe(1);
    expect(wrong[0].body).toContain('Utilizador ou palavra-passe inválidos');
    await expect(signIn(service)).resolves.toEqual(wrong[0]);
    service.clock.advance(61_000);
    await expect(signIn(service)).resolves.toMatchObject({ status: 200 });
  });
});

describe('the limit on failed sign-ins', () => {
  // Three failures a name from one address, six a name or an address, each within a window of 3 or 6 s: one a second past them.
  const policy: SignInPolicy = {
    pair: { failures: 3, windowMs: 3000 },
    name: { failures: 6, windowMs: 6000 },
    address: { failures: 6, windowMs: 6000 },
    delayMs: 2000,
    rememberMs: 60_000,
  };
  // Builds a limit on a clock that stands at 0 until a test moves it, so the waits come out exact.
  // Every try made through tries stays counted as a failure, because only takeBack removes it. A
  // refusal is folded into one word, whether begin gave null or "full".
  const limit = (maxKeys?: number) => {
    const clock = { now: 0 };
    const l = new SignInLimit(policy, { now: () => clock.now, maxKeys });
    /** When each try may go: 0 at once, a wait in ms, or "refused". */
    const tries = (...pairs: [string, string][]) =>
      pairs.map(([name, address]) => {
        const attempt = l.begin(name, address);
        return attempt === null || attempt === 'full' ? 'refused' : attempt.waitMs;
      });
    return { clock, l, tries };
  };
  const times = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));

  // Three failures in 3000 ms free one place every 1000 ms. The fourth try at 0 is therefore
  // refused, and so is one at 999; at 1000 exactly one goes through and the next is refused again.
  // The pairs rui at x and ana at y still go at once, since the name and the address are below
  // their own ceiling of six.
  it('holds back a name only at the address that failed with it, then lets one more try a second', () => {
    const { clock, tries } = limit();
    expect(tries(...times(4, () => ['ana', 'x'] as [string, string]))).toEqual([0, 0, 0, 'refused']);
    expect(tries(['rui', 'x'], ['ana', 'y'])).toEqual([0, 0]);
    clock.now = 999;
    expect(tries(['ana', 'x'])).toEqual(['refused']);
    clock.now = 1000;
    expect(tries(['ana', 'x'], ['ana', 'x'])).toEqual([0, 'refused']);
  });

  it.each<[string, (i: number) => [string, string], [string, string]]>([
    ['a name, from many addresses, spaces out its tries from another', (i) => ['ana', `a${i}`], ['ana', 'z']],
    ['an address, over many names, spaces out the tries of another name', (i) => [`n${i}`, 'x'], ['ana', 'x']],
  ])('past its ceiling, %s rather than refusing them, up to the delay', (_name, failing, later) => {
    // Six failures in 6000 ms free one place a second, so the seventh try waits 1000 ms and the
    // eighth 2000. The ninth would wait 3000, more than the delayMs of 2000, and is refused. The
    // pair limit plays no part, as the later pair is on its third try only.
    const { tries } = limit();
    expect(tries(...times(6, failing))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(tries(later, later, later)).toEqual([1000, 2000, 'refused']);
  });

  it.each<[string, (i: number) => [string, string]]>([
    ['its name', (i) => ['ana', `a${i}`]],
    ['its address', (i) => [`n${i}`, 'x']],
  ])('spares a name at an address where it signed in right the ceiling of %s', (_name, failing) => {
    // A right sign-in does two things: takeBack uncounts the try, and remember exempts the pair
    // from the shared ceilings. Eight failures then fill the ceiling up to its longest wait, yet
    // ana at x goes at once. At 61 s the 60 s of memory are over and the earlier failures have
    // drained; six new ones fill the ceiling again, so ana at x is the seventh and waits 1000 ms.
    const { clock, l, tries } = limit();
    const right = l.begin('ana', 'x');
    if (right === null || right === 'full') throw new Error('refused');
    l.takeBack(right);
    l.remember(right);
    expect(tries(...times(8, failing))).toEqual([0, 0, 0, 0, 0, 0, 1000, 2000]);
    expect(tries(['ana', 'x'])).toEqual([0]);
    // Remembered for a while only.
    clock.now = 61_000;
    expect(tries(...times(6, failing), ['ana', 'x'])).toEqual([0, 0, 0, 0, 0, 0, 1000]);
  });

  // Twenty tries of one pair would be refused from the fourth on if they stayed counted. The final
  // size of 0 shows that taking a try back leaves no key behind either.
  it('does not count tries taken back: right ones, and those refused as busy', () => {
    const { l } = limit();
    for (let i = 0; i < 20; i++) {
      const attempt = l.begin('ana', 'x');
      if (attempt === null || attempt === 'full') throw new Error(`try ${i} refused`);
      expect(attempt.waitMs).toBe(0);
      l.takeBack(attempt);
    }
    expect(l.size).toBe(0);
  });

  it('keeps a key at its ceiling however many other names come, and forgets the others first', () => {
    // Each name and address brings three keys: the pair, the name and the address. Thirty new ones
    // would need 90 where ten are kept, so keys are forgotten all along, and the pair held at its
    // ceiling must not be among them, or a flood of names would lift its refusal.
    const { clock, l, tries } = limit(10);
    const longName = 'n'.repeat(1024 * 1024);
    expect(tries(...times(4, () => [longName, 'x'] as [string, string]))).toEqual([0, 0, 0, 'refused']);
    clock.now = 500;
    // Each new name makes room by forgetting another that is not at its ceiling; the long name's pair is.
    expect(tries(...times(30, (i) => [`user${i}`, `a${i}`] as [string, string]))).toEqual(times(30, () => 0));
    expect(tries([longName, 'x'])).toEqual(['refused']);
    clock.now = 1000;
    expect(tries([longName, 'x'])).toEqual([0]);
    // Empty buckets are forgotten.
    clock.now = 100_000;
    expect(tries(['late', 'y'])).toEqual([0]);
    // The three keys of the one late try: its pair, its name and its address. All the earlier ones
    // have drained by 100 s.
    expect(l.size).toBe(3);
  });

  // An IPv4 address counts whole, also when written as IPv6. An IPv6 address counts by its first
  // 64 bits, since one client can commonly use any address within such a block:
  // 2001:db8:1:2:3:4:5:6 and 2001:db8:1:2::7 are one key. Letter case, leading zeros, the :: short
  // form and a zone such as %eth0 must make no difference, or one block would have several counts.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0DB8:0000:0002::', '2001:db8:0:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('counts the address %s as %s', (remote, key) => {
    expect(addressKey(remote)).toBe(key);
  });
});

describe('sign-ins from many addresses', () => {
  let service: Service;
  // Only the name and address ceilings are replaced; the limit on a pair stays that of the default
  // policy. Ten failures in 500 ms free a place every 50 ms, so even twenty failures wait far less
  // than the 10 s allowed and none is refused for its wait.
  beforeEach(async () => {
    // Ceilings of ten a name and ten an address, spaced out by 50 ms past them.
    service = await startService({
      signIn: {
        name: { failures: 10, windowMs: 500 },
        address: { failures: 10, windowMs: 500 },
        delayMs: 10_000,
      },
    });
    service.db.criarUtilizador('ana', 'segredo-ana');
  });
  afterEach(() => service.close());

  // The address is the one the request comes from. IPv4 addresses count whole, so each 127.0.x.y
  // stands for a client of its own.
  const signInFrom = (address: string, user: string, password: string) =>
    postSoapFrom(service.endpoint, address, soapRequest(accessBody(user, password)), 'Access');
  const statuses = async (attempts: Promise<{ status: number }>[]) =>
    (await Promise.all(attempts)).map((answer) => answer.status);
  const passwords: Record<string, string> = { demo: 'segredo-demo', ana: 'segredo-ana' };
  // Starts all the wrong sign-ins at once and gives their statuses in the order of i, whatever
  // order they were answered in.
  const flood = (count: number, failing: (i: number) => [string, string]) =>
    statuses(Array.from({ length: count }, (_, i) => signInFrom(...failing(i), 'errada')));

  // In both rows the five failures lie under the ceiling of ten, and the pair that then signs in
  // has no failure of its own, so neither limit holds it back.
  it.each<[string, (i: number) => [string, string], string]>([
    ['five failures of other names from its address', (i) => ['127.0.1.1', `outro${i}`], '127.0.1.1'],
    ['five failures of its name from five other addresses', (i) => [`127.0.2.${1 + i}`, 'demo'], '127.0.3.1'],
  ])('let a right sign-in through after %s', async (_name, failing, from) => {
    expect(await flood(5, failing)).toEqual([500, 500, 500, 500, 500]);
    await expect(signInFrom(from, 'demo', 'segredo-demo')).resolves.toMatchObject({ status: 200 });
  });

  it.each<[string, (i: number) => [string, string], [string, string][]]>([
    [
      'its name from twenty addresses',
      (i) => [`127.0.5.${1 + i}`, 'demo'],
      [
        ['127.0.6.1', 'demo'],
        ['127.0.7.1', 'demo'],
      ],
    ],
    [
      'twenty other names from its address',
      (i) => ['127.0.6.1', `outro${i}`],
      [
        ['127.0.6.1', 'demo'],
        ['127.0.6.1', 'ana'],
      ],
    ],
  ])(
    'past the ceiling of %s, a right sign-in goes through: at once where it signed in before, later elsewhere',
    async (_name, failing, rights) => {
      expect((await signInFrom('127.0.6.1', 'demo', 'segredo-demo')).status).toBe(200);
      expect(new Set(await flood(20, failing))).toEqual(new Set([500]));
      const answers = rights.map(([address, user]) => signInFrom(address, user, passwords[user]));
      expect(await statuses(answers)).toEqual([200, 200]);
    },
  );
});

describe('the password check', () => {
  // With one thread and one waiting place, the first check runs, the second waits and the third
  // gets null. Null means not checked, which is why the third does not come out true although its
  // password is right. Once the others are done the places are free, and the same check gives
  // true.
  it('runs a few at once, lets a few more wait, and refuses the rest unheard', async () => {
    const check = new PasswordCheck({ threads: 1, waiting: 1 });
    const stored = hashPassword('certa');
    try {
      const outcomes = await Promise.all([
        check.verify('certa', stored),
        check.verify('errada', stored),
        check.verify('certa', stored),
      ]);
      expect(outcomes).toEqual([true, false, null]);
      await expect(check.verify('certa', stored)).resolves.toBe(true);
    } finally {
      check.close();
    }
  });

  it('checks a remembered address first, and as many at once as it has threads', async () => {
    const check = new PasswordCheck({ threads: 2, waiting: 2 });
    const stored = hashPassword('certa');
    const order: string[] = [];
    // Notes the name whenever the check settles, whatever its result. A check refused as busy
    // would settle at once and so land ahead of a and b, which would shift the expected order. The
    // list thus also shows that the remembered check was taken while c and d held both waiting
    // places.
    const verify = (name: string, first: boolean) => check.verify('certa', stored, first).then(() => order.push(name));
    try {
      await Promise.all([
        verify('a', false),
        verify('b', false),
        verify('c', false),
        verify('d', false),
        verify('remembered', true),
      ]);
      // a and b run at once; the remembered one goes ahead of c and d, which waited before it.
      expect(order.slice(2)).toEqual(['remembered', 'c', 'd']);
    } finally {
      check.close();
    }
  });

  // Such a stored text must give false, not a rejection and not null, so that the sign-in goes on
  // as with any wrong password instead of failing or reporting the service as busy.
  it.each([
    ['not made by this service', 'md5$abc'],
    ['emptied', ''],
  ])('refuses a stored password %s, as it refuses a wrong one', async (_name, stored) => {
    const check = new PasswordCheck({ threads: 1, waiting: 1 });
    try {
      await expect(check.verify('', stored)).resolves.toBe(false);
    } finally {
      check.close();
    }
  });
});

describe('sessions', () => {
  let service: Service;
  beforeEach(async () => {
    service = await startService({ sessions: { sessionIdleMs: 8 * 3_600_000, sessionMaxMs: 24 * 3_600_000 } });
  });
  afterEach(() => service.close());

  const boxes = async (sessao: string) =>
    (await postSoap(service.endpoint, soapRequest(boxesJob(sessao)), 'Mob')).status;

  // The use at 7 hours starts the idle time again, so the session is still good then, 15 hours
  // after sign-in is 8 hours without use, and it ends. Its row stays until someone tries it: the
  // count is 1 before the refused request and 0 after it.
  it('end after eight hours without use, and are removed', async () => {
    const sessao = await sessionOf(service);
    service.clock.advance(7 * 3_600_000);
    expect(await boxes(sessao)).toBe(200);
    service.clock.advance(8 * 3_600_000);
    expect(service.db.sessionCount()).toBe(1);
    expect(await boxes(sessao)).toBe(500);
    expect(service.db.sessionCount()).toBe(0);
  });

  // An hourly use keeps the idle limit of 8 hours from ever applying, so only the age since
  // sign-in can end the session. The count of 1 is the new session alone: the sign-in removed the
  // old row before anyone tried it.
  it('end 24 hours after sign-in however busy, and a new sign-in clears those that ended', async () => {
    const sessao = await sessionOf(service);
    for (let hours = 1; hours < 24; hours++) {
      service.clock.advance(3_600_000);
      expect(await boxes(sessao)).toBe(200);
    }
    service.clock.advance(3_600_000);
    await sessionOf(service);
    expect(service.db.sessionCount()).toBe(1);
    expect(await boxes(sessao)).toBe(500);
  });
});

describe('sessions under other settings', () => {
  let service: Service;
  afterEach(() => service.close());
  const boxes = async (sessao: string) =>
    (await postSoap(service.endpoint, soapRequest(boxesJob(sessao)), 'Mob')).status;

  // Uses 20 s apart for two minutes pass only if each is recorded in time: were the one at 20 s
  // lost, the one at 40 s would come too late. A recorded use may lag by up to 3 s, so 27 s of
  // rest must still pass, while 30 s must not.
  it('record their use often enough to honour an idle limit of 30 s to within 3 s', async () => {
    service = await startService({ sessions: { sessionIdleMs: 30_000 } });
    const sessao = await sessionOf(service);
    const used: number[] = [];
    for (let i = 0; i < 6; i++) {
      service.clock.advance(20_000);
      used.push(await boxes(sessao));
    }
    expect(used).toEqual([200, 200, 200, 200, 200, 200]);
    service.clock.advance(27_000);
    expect(await boxes(sessao)).toBe(200);
    service.clock.advance(30_000);
    expect(await boxes(sessao)).toBe(500);
  });

  it("are capped per user, a sign-in past the cap ending that user's oldest, and no one else's", async () => {
    service = await startService({ sessions: { sessionsPerUser: 3 } });
    service.db.criarUtilizador('ana', 'segredo-ana');
    const ana = /<Sessao>([^<]+)/.exec(
      await (await postSoap(service.endpoint, soapRequest(accessBody('ana', 'segredo-ana')), 'Access')).text(),
    )?.[1];
    const demo: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Gives each sign-in a time of its own, so that it is certain which sessions are the oldest.
      service.clock.advance(1000);
      demo.push(await sessionOf(service));
    }
    const live = await Promise.all([...demo, ana ?? ''].map(boxes));
    // Of the five demo sessions the first two have made room for the last three. The last entry is
    // ana's, older than all of them, which shows that the cap is counted for each user and not
    // over the whole table.
    expect(live).toEqual([500, 500, 200, 200, 200, 200]);
  });

  // Unlike sessionOf, it gives an empty session for a refused sign-in instead of throwing, because
  // the refusals are part of what is tested.
  const signInAs = async (user: string, password: string) => {
    const response = await postSoap(service.endpoint, soapRequest(accessBody(user, password)), 'Access');
    return { status: response.status, sessao: /<Sessao>([^<]+)/.exec(await response.text())?.[1] ?? '' };
  };

  /** What a service process starting on the same file with these demo settings does to it. */
  const restartWith = async (file: string, user: string, password: string) => {
    const restarted = new OrderDatabase(file);
    restarted.seed(user, password);
    restarted.close();
    // Each process looks for such ends once a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
  };

  it.each([
    ['changes the demo password', 'demo', 'outra'],
    ['names another demo user', 'admin', 'segredo-admin'],
  ])(
    'of the demo user end in every process on the file, and its old password no longer signs in, once a restart %s',
    async (_name, user, password) => {
      const file = path.join(dir, `restart-${files++}.sqlite`);
      service = await startService({ file });
      // Ana is added directly and not seeded, so she is not the demo user and must keep her
      // session and her password through the restart.
      service.db.criarUtilizador('ana', 'segredo-ana');
      const [demo, ana] = [await sessionOf(service), (await signInAs('ana', 'segredo-ana')).sessao];
      await restartWith(file, user, password);
      expect([await boxes(demo), await boxes(ana)]).toEqual([500, 200]);
      const statuses = [
        await signInAs('demo', 'segredo-demo'),
        await signInAs(user, password),
        await signInAs('ana', 'segredo-ana'),
      ];
      // The old demo password fails in both rows: in the first the user has a new one, in the
      // second the demo user is now admin. The service itself was never restarted, so it answers
      // from what the file holds now.
      expect(statuses.map((answer) => answer.status)).toEqual([500, 200, 200]);
    },
  );
});

describe('creations', () => {
  let service: Service;
  let sessao: string;
  let numero = 700100n;
  beforeAll(async () => {
    service = await startService();
    sessao = await sessionOf(service);
  });
  afterAll(() => service.close());

  // Null in the last column means the order is accepted and stored; otherwise it is the fault
  // expected. The rows come in pairs about a limit: 201 and 200 characters of remarks, 13 and 12
  // of width. The 200 accented ones take 400 bytes in UTF-8, so characters are counted, not bytes.
  // The fault for the height of 500,000 digits must quote only its beginning, not send it all
  // back.
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['in the name of another user', { Utilizador: 'outro' }, /Utilizador não é o da sessão/],
    ['with another user id', { UserId: '999' }, /UserId não é o da sessão/],
    ['with its own user', { Utilizador: 'demo', UserId: '1' }, null],
    ['with remarks of 201 characters', { Observacoes: 'x'.repeat(201) }, /Observacoes com mais de 200/],
    ['with remarks of 200 accented characters', { Observacoes: 'ç'.repeat(200) }, null],
    ['with order number 0', { Pedido: '0' }, /Pedido inválido/],
    ['with a negative order number', { Pedido: '-5' }, /Pedido inválido/],
    ['with quantity 0', { Quantidade: '0' }, /Quantidade inválida/],
    ['with a height that is not a number', { Altura: 'alta' }, /Altura inválida/],
    ['with a width in exponent form', { Comprimento: '1e3' }, /Comprimento inválida/],
    ['with decimal sizes', { Altura: '1200.5', Comprimento: '600,5' }, null],
    ['with a height of 500,000 digits', { Altura: '9'.repeat(500_000) }, /Altura inválida: 999999999999…</],
    ['with a width of 13 characters', { Comprimento: '1234567890.12' }, /Comprimento inválida/],
    ['with a width of 12 characters', { Comprimento: '123456789,12' }, null],
  ])('%s', async (_name, fields, fault) => {
    // A new number for every case, so that an order stored by an earlier row cannot be taken for
    // this one's. Rows that test the number itself bring their own.
    numero++;
    const pedido = fields.Pedido ?? String(numero);
    const response = await postSoap(service.endpoint, creation(sessao, { ...fields, Pedido: pedido }), 'Mob');
    const body = await response.text();
    if (fault === null) {
      expect(response.status).toBe(200);
      const [row] = stored(service, BigInt(pedido));
      // A size typed with a decimal comma is kept as the number it is.
      if (fields.Comprimento !== undefined) expect(row.largura).toBe(fields.Comprimento.replace(',', '.'));
    } else {
      expect(response.status).toBe(500);
      expect(body).toMatch(fault);
      // A refusal must blame the request, not the service, and leave nothing behind in the
      // database.
      expect(body).toContain('<faultcode>soap:Client</faultcode>');
      expect(stored(service, BigInt(pedido))).toHaveLength(0);
    }
  });
});

// The blanks differ in how they reach a reader. One written as a character reference is only a
// blank once the XML is parsed, and a tab given that way stays a tab. A no-break space is not
// white space to XML, though JavaScript's trim removes it, so each needs its own row.
describe('a decoy job in a namespace with a blank, before the real one', () => {
  let service: Service;
  let sessao: string;
  let numero = 700500n;
  beforeAll(async () => {
    service = await startService();
    sessao = await sessionOf(service);
  });
  afterAll(() => service.close());

  // A reader that trims the namespace, as a gateway or an audit proxy may, would see the decoy as the job.
  it.each([
    ['a blank after it', `${testNamespace} `],
    ['a tab by reference', `${testNamespace}&#9;`],
    ['a space by reference', `${testNamespace}&#x20;`],
    ['a no-break space', `${testNamespace}\u00a0`],
  ])('is refused with %s, and neither job is run', async (_name, decoyNamespace) => {
    const [decoy, real] = [numero++, numero++];
    // Puts two whole jobs in one request, the decoy first. Only the first quoted namespace of the
    // decoy is replaced, and the real job keeps the exact one.
    const request = soapRequest(
      creationBody(sessao, { Pedido: String(decoy) }).replace(`"${testNamespace}"`, `"${decoyNamespace}"`) +
        creationBody(sessao, { Pedido: String(real) }),
    );
    const response = await postSoap(service.endpoint, request, 'Mob');
    expect(response.status).toBe(500);
    expect(await response.text()).toMatch(/faultcode>soap:Client<.*a namespace name may hold no blank/);
    // The real job is not run either: the request is refused as a whole, rather than skipping the
    // decoy and going on with what follows.
    expect([...stored(service, decoy), ...stored(service, real)]).toEqual([]);
  });
});

describe('two service processes on one database', () => {
  let service: Service;
  let other: ChildProcess;
  let otherEndpoint: string;
  // The first service creates and seeds the file before the second starts on it. Both use the same
  // demo user and password, since a differing one would end the demo sessions and stop the old
  // password working.
  beforeAll(async () => {
    const file = path.join(dir, 'shared.sqlite');
    service = await startService({ file });
    // The second process runs on the real clock, as the first does.
    other = await onFreePort(
      (port) =>
        new Promise<ChildProcess | 'taken'>((resolve, reject) => {
          otherEndpoint = `http://127.0.0.1:${port}/service.asmx`;
          const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
            env: {
              ...process.env,
              SERVER_DB: file,
              PORT: String(port),
              HOST: '127.0.0.1',
              DEMO_USER: 'demo',
              DEMO_PASSWORD: 'segredo-demo',
              WEB_ROOT: path.join(dir, 'no-web'),
              EXPO_PUBLIC_SERVICE_NAMESPACE: testNamespace,
            },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          // Collected over all chunks, because the reason for an exit may come in pieces and is
          // only read once the process has stopped.
          let stderr = '';
          child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
          child.stdout?.on('data', (chunk: Buffer) => {
            // This line of output is taken as the sign that the service is ready; requests sent
            // before it could find nothing listening.
            if (chunk.toString().includes('Demo sign-in')) resolve(child);
          });
          // A port in use is told apart from any other failure, so that only the former resolves
          // as taken. The handler stays on after the start, but a settled promise ignores it, so
          // the stop in afterAll does not reject anything.
          child.on('exit', (code) => {
            if (stderr.includes(`Port ${port} on 127.0.0.1 is in use`)) resolve('taken');
            else reject(new Error(`the second service stopped: ${code} ${stderr}`));
          });
        }),
    );
  }, 30_000);
  afterAll(async () => {
    // Listens for the exit before sending the signal, so that it cannot be missed. Waiting for it
    // means the other process has let go of the file before the directory is removed.
    const exited = new Promise((resolve) => other.once('exit', resolve));
    other.kill('SIGTERM');
    await exited;
    await service.close();
  });

  it('store every one of many concurrent creations, none refused for a locked database', async () => {
    const mine = await sessionOf(service);
    // A session from the second process, obtained by changing only the endpoint, which is all that
    // signing in uses.
    const theirs = await sessionOf({ ...service, endpoint: otherEndpoint });
    // Fifty creations go to each process, interleaved, under the numbers 710000 to 710099. SQLite
    // lets one connection write at a time, so a write that meets another's lock has to wait for it
    // rather than fail. The rows are counted as well as the answers, so that a 200 without a
    // stored order would show.
    const outcomes = await Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        const [endpoint, sessao] = i % 2 === 0 ? [service.endpoint, mine] : [otherEndpoint, theirs];
        const response = await postSoap(endpoint, creation(sessao, { Pedido: String(710000 + i) }), 'Mob');
        return response.status;
      }),
    );
    expect(outcomes.filter((status) => status === 200)).toHaveLength(100);
    expect(service.db.pedidos('TARMEL', '', today, today, '%').filter((p) => p.numero >= 710000n)).toHaveLength(100);
  });
});

describe('an internal failure', () => {
  // A job is answered at once, a sign-in after its password check: each has its own way to fail.
  it.each<[string, (sessao: string) => string, 'Mob' | 'Access']>([
    ['a job', (sessao) => boxesJob(sessao), 'Mob'],
    ['a sign-in', () => accessBody('demo', 'segredo-demo'), 'Access'],
  ])(
    'in %s is answered as a server fault without the database text, and written to stderr',
    async (_name, request, operation) => {
      const service = await startService();
      const sessao = await sessionOf(service);
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // Closes the database under the running server, so the next request that needs it fails. The
      // session has to be obtained before this.
      service.db.close();
      try {
        const response = await postSoap(service.endpoint, soapRequest(request(sessao)), operation);
        const body = await response.text();
        expect(response.status).toBe(500);
        expect(body).toContain('<faultcode>soap:Server</faultcode><faultstring>Erro interno do servidor</faultstring>');
        expect(body).not.toMatch(/database|connection/i);
        expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Erro interno: .*database/i));
        // What goes to stderr may tell of the database, but must not hold the session, which would
        // let a reader of the log act as its user.
        expect(errors.mock.calls.flat().join('\n')).not.toContain(sessao);
      } finally {
        errors.mockRestore();
        // This closes the database a second time, after the server has stopped; should that fail,
        // it must not hide the outcome of the test.
        await service.close().catch(() => undefined);
      }
    },
  );
});
