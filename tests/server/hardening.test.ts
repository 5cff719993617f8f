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
import { hashPassword, PasswordCheck } from '../../server/passwords';
import { SignInLimit, type SignInLimitOptions } from '../../server/sign_in_limit';
import { testNamespace } from '../support/service_port';
import { onFreePort } from '../../tooling/free_port';
import { accessBody, boxesJob, jobBody, postSoap, soapRequest } from '../support/soap_requests';

const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-hardening-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Service {
  endpoint: string;
  db: OrderDatabase;
  /** The service's clock: the real one, which tests may move on. */
  clock: { advance(ms: number): void };
  close(): Promise<void>;
}

let files = 0;
async function startService(
  options: { signInLimit?: SignInLimitOptions; sessions?: DatabaseOptions; file?: string } = {},
): Promise<Service> {
  // Real time, so that another process on the same database agrees with it.
  let ahead = 0;
  const now = () => Date.now() + ahead;
  const clock = { advance: (ms: number) => (ahead += ms) };
  const file = options.file ?? path.join(dir, `service-${files++}.sqlite`);
  const db = new OrderDatabase(file, { ...options.sessions, now: () => new Date(now()) });
  db.seed('demo', 'segredo-demo');
  const server: http.Server = createOrderServer({
    db,
    namespace: testNamespace,
    log: () => undefined,
    signInLimit: { attempts: 5, windowMs: 60_000, ...options.signInLimit, now },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}/service.asmx`,
    db,
    clock,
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

async function sessionOf(service: Service): Promise<string> {
  const { body } = await signIn(service);
  const sessao = /<Sessao>([^<]+)<\/Sessao>/.exec(body)?.[1];
  if (!sessao) throw new Error(`no session in ${body}`);
  return sessao;
}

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

const stored = (service: Service, numero: bigint) =>
  service.db.pedidos('TARMEL', '', today, today, '%').filter((p) => p.numero === numero);

describe('failed sign-ins', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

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
  const limit = () => {
    const clock = { now: 0 };
    return { clock, limit: new SignInLimit({ attempts: 3, windowMs: 1000, now: () => clock.now }) };
  };

  it('counts each key, attempts under way included, within the window', () => {
    const { clock, limit: l } = limit();
    expect([1, 2, 3, 4].map(() => l.begin(['user:a', 'address:x']))).toEqual([true, true, true, false]);
    expect(l.begin(['user:b', 'address:y'])).toBe(true);
    expect(l.begin(['user:a', 'address:z'])).toBe(false);
    expect(l.begin(['user:c', 'address:x'])).toBe(false);
    clock.now = 1000;
    expect(l.begin(['user:a', 'address:x'])).toBe(true);
  });

  it('does not count attempts that succeeded', () => {
    const { limit: l } = limit();
    for (let i = 0; i < 10; i++) {
      expect(l.begin(['user:a'])).toBe(true);
      l.takeBack(['user:a']);
    }
  });

  it('keeps a locked name while its window lasts, however many other names come, and forgets idle ones', () => {
    const clock = { now: 0 };
    const l = new SignInLimit({ attempts: 2, windowMs: 1000, now: () => clock.now, maxKeys: 10 });
    const longName = `user:${'n'.repeat(1024 * 1024)}`;
    expect([l.begin([longName]), l.begin([longName]), l.begin([longName])]).toEqual([true, true, false]);
    clock.now = 500;
    // Nine more names fill it: the tenth is refused rather than the locked one dropped.
    const others = Array.from({ length: 10 }, (_, i) => l.begin([`user:${i}`]));
    expect(others).toEqual([...Array<boolean>(9).fill(true), false]);
    expect(l.begin([longName])).toBe(false);
    clock.now = 1001;
    // The locked name's window is over; the others are not yet idle.
    expect(l.begin([longName])).toBe(true);
    expect(l.size).toBe(10);
    clock.now = 1600;
    expect(l.begin(['user:late'])).toBe(true);
    expect(l.size).toBe(2);
  });
});

describe('the password check', () => {
  it('runs a few at once, lets a few more wait, and refuses the rest unheard', async () => {
    const check = new PasswordCheck({ atOnce: 1, waiting: 1 });
    const stored = hashPassword('certa');
    const outcomes = await Promise.all([
      check.verify('certa', stored),
      check.verify('errada', stored),
      check.verify('certa', stored),
    ]);
    expect(outcomes).toEqual([true, false, null]);
    await expect(check.verify('certa', stored)).resolves.toBe(true);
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

  it('end after eight hours without use, and are removed', async () => {
    const sessao = await sessionOf(service);
    service.clock.advance(7 * 3_600_000);
    expect(await boxes(sessao)).toBe(200);
    service.clock.advance(8 * 3_600_000);
    expect(service.db.sessionCount()).toBe(1);
    expect(await boxes(sessao)).toBe(500);
    expect(service.db.sessionCount()).toBe(0);
  });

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

describe('creations', () => {
  let service: Service;
  let sessao: string;
  let numero = 700100n;
  beforeAll(async () => {
    service = await startService();
    sessao = await sessionOf(service);
  });
  afterAll(() => service.close());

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
      expect(body).toContain('<faultcode>soap:Client</faultcode>');
      expect(stored(service, BigInt(pedido))).toHaveLength(0);
    }
  });
});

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
    const request = soapRequest(
      creationBody(sessao, { Pedido: String(decoy) }).replace(`"${testNamespace}"`, `"${decoyNamespace}"`) +
        creationBody(sessao, { Pedido: String(real) }),
    );
    const response = await postSoap(service.endpoint, request, 'Mob');
    expect(response.status).toBe(500);
    expect(await response.text()).toMatch(/faultcode>soap:Client<.*a namespace name may hold no blank/);
    expect([...stored(service, decoy), ...stored(service, real)]).toEqual([]);
  });
});

describe('two service processes on one database', () => {
  let service: Service;
  let other: ChildProcess;
  let otherEndpoint: string;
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
          let stderr = '';
          child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
          child.stdout?.on('data', (chunk: Buffer) => {
            if (chunk.toString().includes('Demo sign-in')) resolve(child);
          });
          child.on('exit', (code) => {
            if (stderr.includes(`Port ${port} on 127.0.0.1 is in use`)) resolve('taken');
            else reject(new Error(`the second service stopped: ${code} ${stderr}`));
          });
        }),
    );
  }, 30_000);
  afterAll(async () => {
    const exited = new Promise((resolve) => other.once('exit', resolve));
    other.kill('SIGTERM');
    await exited;
    await service.close();
  });

  it('store every one of many concurrent creations, none refused for a locked database', async () => {
    const mine = await sessionOf(service);
    const theirs = await sessionOf({ ...service, endpoint: otherEndpoint });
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
      service.db.close();
      try {
        const response = await postSoap(service.endpoint, soapRequest(request(sessao)), operation);
        const body = await response.text();
        expect(response.status).toBe(500);
        expect(body).toContain('<faultcode>soap:Server</faultcode><faultstring>Erro interno do servidor</faultstring>');
        expect(body).not.toMatch(/database|connection/i);
        expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Erro interno: .*database/i));
        expect(errors.mock.calls.flat().join('\n')).not.toContain(sessao);
      } finally {
        errors.mockRestore();
        await service.close().catch(() => undefined);
      }
    },
  );
});
