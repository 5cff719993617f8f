import { hash as digest, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { checkPlace, DatabaseFileError, fileFault } from './database_file';
import { hashPassword, verifyPassword } from './passwords';
import { demoCaixas, demoClientes, demoEmpresa, demoMateriais, demoPedidos } from './seed';

const schema = `
CREATE TABLE IF NOT EXISTS empresas (codigo TEXT PRIMARY KEY, nome TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS utilizadores (
  id INTEGER PRIMARY KEY,
  empresa TEXT NOT NULL REFERENCES empresas (codigo),
  nome TEXT NOT NULL UNIQUE,
  senha TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessoes (
  hash TEXT PRIMARY KEY,
  empresa TEXT NOT NULL,
  utilizador_id INTEGER NOT NULL REFERENCES utilizadores (id),
  criada TEXT NOT NULL,
  usada TEXT
);
CREATE TABLE IF NOT EXISTS clientes (
  empresa TEXT NOT NULL REFERENCES empresas (codigo),
  contribuinte TEXT NOT NULL,
  nome TEXT NOT NULL,
  PRIMARY KEY (empresa, contribuinte)
);
CREATE TABLE IF NOT EXISTS materiais (
  empresa TEXT NOT NULL,
  codigo TEXT NOT NULL,
  descricao TEXT NOT NULL,
  PRIMARY KEY (empresa, codigo)
);
CREATE TABLE IF NOT EXISTS caixas (empresa TEXT NOT NULL, caixa INTEGER NOT NULL, PRIMARY KEY (empresa, caixa));
CREATE TABLE IF NOT EXISTS pedidos (
  empresa TEXT NOT NULL,
  numero INTEGER NOT NULL,
  contribuinte TEXT NOT NULL,
  data TEXT NOT NULL,
  quantidade INTEGER NOT NULL,
  material1 TEXT NOT NULL,
  material2 TEXT,
  material3 TEXT,
  caixa1 INTEGER,
  caixa2 INTEGER,
  altura TEXT,
  largura TEXT,
  observacoes TEXT,
  estado TEXT NOT NULL,
  utilizador TEXT NOT NULL DEFAULT '',
  user_id TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX IF NOT EXISTS pedidos_numero ON pedidos (empresa, numero);
DROP INDEX IF EXISTS pedidos_data;
CREATE INDEX IF NOT EXISTS pedidos_data_numero ON pedidos (empresa, data, numero);
CREATE INDEX IF NOT EXISTS pedidos_cliente ON pedidos (empresa, contribuinte, data, numero);
CREATE INDEX IF NOT EXISTS clientes_nome ON clientes (empresa, nome);
CREATE TABLE IF NOT EXISTS estado (chave TEXT PRIMARY KEY, valor TEXT NOT NULL);
`;

/** Made once the sessions' use is always written: the sweep and the cap per user read them by these. */
const sessionIndexes = `
UPDATE sessoes SET usada = criada WHERE usada IS NULL;
CREATE INDEX IF NOT EXISTS sessoes_usada ON sessoes (usada);
CREATE INDEX IF NOT EXISTS sessoes_criada ON sessoes (criada);
CREATE INDEX IF NOT EXISTS sessoes_utilizador ON sessoes (utilizador_id, criada);
`;

export interface Sessao {
  empresa: string;
  utilizadorId: number;
  utilizador: string;
}

export interface PedidoGravado {
  numero: bigint;
  contribuinte: string;
  data: string;
  quantidade: bigint;
  material1: string;
  material2: string | null;
  material3: string | null;
  caixa1: bigint | null;
  caixa2: bigint | null;
  altura: string | null;
  largura: string | null;
  observacoes: string | null;
  estado: string;
}

/** The columns of an order, in the order an order's row holds them. */
const colunasPedido = [
  'numero',
  'contribuinte',
  'data',
  'quantidade',
  'material1',
  'material2',
  'material3',
  'caixa1',
  'caixa2',
  'altura',
  'largura',
  'observacoes',
  'estado',
] as const satisfies readonly (keyof PedidoGravado)[];

/** An order as a row of its columns. */
export type LinhaPedido = [
  numero: bigint,
  contribuinte: string,
  data: string,
  quantidade: bigint,
  material1: string,
  material2: string | null,
  material3: string | null,
  caixa1: bigint | null,
  caixa2: bigint | null,
  altura: string | null,
  largura: string | null,
  observacoes: string | null,
  estado: string,
];

/** What an order query asks for: an empty taxpayer number means every client. */
export interface ConsultaPedidos {
  empresa: string;
  contribuinte: string;
  inicio: string;
  fim: string;
  estado: string;
}

/** Where an order stands in a reply: its date, then its number. */
export interface ChavePedido {
  data: string;
  numero: bigint;
}

export type NovoPedidoGravado = Omit<PedidoGravado, 'estado'> & { utilizador: string; userId: string };

export class DuplicateOrder extends Error {}

export interface DatabaseOptions {
  /** A session ends after this long without use. */
  sessionIdleMs?: number;
  /** And this long after it was opened, used or not. */
  sessionMaxMs?: number;
  /** Live sessions a user may hold; a sign-in past it ends that user's oldest. */
  sessionsPerUser?: number;
  now?: () => Date;
}

export interface Utilizador {
  id: number;
  empresa: string;
  nome: string;
  senha: string;
}

const hour = 3_600_000;

/** A session as last read or written: its record, its hash, and its times in milliseconds. */
interface KnownSession {
  sessao: Sessao;
  hash: string;
  criada: number;
  usada: number;
}

/** Sessions known at once; beyond, the oldest known is read again when it comes back. */
const maxKnownSessions = 10_000;

/** Ended sessions a sign-in clears, at most: each sign-in adds one, so the table keeps up without a long pause. */
const sweptPerSignIn = 100;

/** How often another process's writes are looked for: it may have ended sessions this one knows live. */
const otherWritesEveryMs = 1000;

/** The count of sessions ended before their time (a demo password changed, a user's cap), which every process watches. */
const endedEarlyKey = 'sessoes_terminadas';
const demoUserKey = 'utilizador_demo';

// Only a hash of each session identifier is kept, so the database does not hold live credentials.
const sessionHash = (sessao: string) => digest('sha256', sessao, 'hex');

export class OrderDatabase {
  private readonly db: Database.Database;

  private readonly statements = new Map<string, Database.Statement>();
  /**
   * Sessions found live, as this process last read or wrote them. In memory
   * they are kept by identifier: a request of a known session needs no hash.
   */
  private readonly liveSessions = new Map<string, KnownSession>();
  private readonly sessionIdleMs: number;
  private readonly sessionMaxMs: number;
  private readonly now: () => Date;

  private readonly sessionsPerUser: number;
  /** The other processes' writes last seen, and when that was looked at. */
  private otherWrites = { version: -1, endedEarly: '', checkedAt: -Infinity };

  /** Opens (or creates) the database in `file`; a file that cannot serve throws a `DatabaseFileError` saying why. */
  constructor(file: string, options: DatabaseOptions = {}) {
    if (file !== ':memory:') checkPlace(file);
    try {
      this.db = new Database(file);
      // Another service process may hold the write lock for a moment: wait for
      // it, from the first statement on (switching to WAL takes the lock too).
      this.db.pragma('busy_timeout = 5000');
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      // Two processes starting on one fresh file make its tables one after the other.
      this.transaction(() => {
        this.db.exec(schema);
        const columns = this.db.prepare('PRAGMA table_info(sessoes)').all() as { name: string }[];
        if (!columns.some((column) => column.name === 'usada'))
          this.db.exec('ALTER TABLE sessoes ADD COLUMN usada TEXT');
        this.db.exec(sessionIndexes);
        // A write at start: a file that opens but cannot be written would otherwise fail every sign-in.
        this.db
          .prepare("INSERT OR REPLACE INTO estado (chave, valor) VALUES ('aberta', ?)")
          .run(new Date().toISOString());
      });
    } catch (error) {
      throw new DatabaseFileError(fileFault(error));
    }
    this.sessionIdleMs = options.sessionIdleMs ?? 8 * hour;
    this.sessionMaxMs = options.sessionMaxMs ?? 24 * hour;
    this.sessionsPerUser = options.sessionsPerUser ?? 20;
    this.now = options.now ?? (() => new Date());
  }

  /** Each statement is compiled once: compiling cost more than running most of them (npm run bench:load). */
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Runs `work` as one transaction that takes the write lock at its start, so
   * that two service processes queue for it instead of one failing midway.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  close(): void {
    this.db.close();
  }

  /**
   * Seeds the demo company on first start, and keeps the demo user in step
   * with the settings: a changed password ends that user's sessions, and a
   * user who was the demo user before is disabled. Other users are left as
   * they are.
   */
  seed(demoUser: string, demoPassword: string, now = new Date()): void {
    // Taking the write lock at once: two processes that only read first would
    // both want to write, and one of them would fail as locked.
    try {
      this.transaction(() => this.seedWithin(demoUser, demoPassword, now));
    } catch (error) {
      throw new DatabaseFileError(fileFault(error));
    }
  }

  private seedWithin(demoUser: string, demoPassword: string, now: Date): void {
    const exists = this.statement('SELECT 1 FROM empresas WHERE codigo = ?').get(demoEmpresa.codigo);
    if (!exists) {
      this.statement('INSERT INTO empresas (codigo, nome) VALUES (?, ?)').run(demoEmpresa.codigo, demoEmpresa.nome);
      const cliente = this.statement('INSERT INTO clientes (empresa, contribuinte, nome) VALUES (?, ?, ?)');
      for (const c of demoClientes) cliente.run(demoEmpresa.codigo, c.contribuinte, c.nome);
      const material = this.statement('INSERT INTO materiais (empresa, codigo, descricao) VALUES (?, ?, ?)');
      for (const m of demoMateriais) material.run(demoEmpresa.codigo, m.codigo, m.descricao);
      const caixa = this.statement('INSERT INTO caixas (empresa, caixa) VALUES (?, ?)');
      for (const c of demoCaixas) caixa.run(demoEmpresa.codigo, c);
      const pedido = this.statement(
        `INSERT INTO pedidos (empresa, numero, contribuinte, data, quantidade, material1, material2, material3,
           caixa1, caixa2, altura, largura, observacoes, estado)
         VALUES (@empresa, @numero, @contribuinte, @data, @quantidade, @material1, @material2, @material3,
           @caixa1, @caixa2, @altura, @largura, @observacoes, @estado)`,
      );
      for (const p of demoPedidos(now)) pedido.run({ empresa: demoEmpresa.codigo, ...p });
    }
    // A database made before the demo user was recorded had the default one.
    const previous = this.valor(demoUserKey) ?? 'demo';
    if (previous !== demoUser) {
      // Disabled rather than removed, as the orders it entered name it: its
      // password becomes one that no one knows, checked like any other.
      const disabled = this.statement('UPDATE utilizadores SET senha = ? WHERE nome = ?');
      if (disabled.run(hashPassword(randomBytes(32).toString('hex')), previous).changes > 0)
        this.endSessionsOf(previous);
    }
    this.criarUtilizador(demoUser, demoPassword);
    this.statement('INSERT OR REPLACE INTO estado (chave, valor) VALUES (?, ?)').run(demoUserKey, demoUser);
  }

  /** Makes a user of the demo company, or gives an existing one this password, ending its sessions if it changed. */
  criarUtilizador(nome: string, senha: string): void {
    this.transaction(() => {
      const user = this.statement('SELECT senha FROM utilizadores WHERE nome = ?').get(nome) as
        { senha: string } | undefined;
      if (!user) {
        this.statement('INSERT INTO utilizadores (empresa, nome, senha) VALUES (?, ?, ?)').run(
          demoEmpresa.codigo,
          nome,
          hashPassword(senha),
        );
      } else if (!verifyPassword(senha, user.senha)) {
        this.statement('UPDATE utilizadores SET senha = ? WHERE nome = ?').run(hashPassword(senha), nome);
        this.endSessionsOf(nome);
      }
    });
  }

  private valor(chave: string): string | null {
    return (
      (this.statement('SELECT valor FROM estado WHERE chave = ?').pluck().get(chave) as string | undefined) ?? null
    );
  }

  /** Ends every session of a user, in this process and, within a second, in any other on the file. */
  private endSessionsOf(nome: string): void {
    const ended = this.statement(
      'DELETE FROM sessoes WHERE utilizador_id IN (SELECT id FROM utilizadores WHERE nome = ?)',
    ).run(nome);
    if (ended.changes > 0) this.endedEarly();
  }

  /** Sessions were ended before their time: no process may go on knowing them live. */
  private endedEarly(): void {
    this.statement(
      `INSERT INTO estado (chave, valor) VALUES (?, '1')
       ON CONFLICT (chave) DO UPDATE SET valor = CAST(valor AS INTEGER) + 1`,
    ).run(endedEarlyKey);
    this.otherWrites.endedEarly = this.valor(endedEarlyKey) ?? '';
    this.liveSessions.clear();
  }

  utilizador(nome: string): Utilizador | null {
    return (
      (this.statement('SELECT id, empresa, nome, senha FROM utilizadores WHERE nome = ?').get(nome) as
        Utilizador | undefined) ?? null
    );
  }

  /**
   * Opens a session for a user whose password was checked, ending that
   * user's oldest past the cap, and clears some of the sessions that have
   * ended (by the indexes on their times: never a scan of the table).
   */
  abrirSessao(sessao: string, user: Utilizador): void {
    const now = this.now();
    this.transaction(() => {
      for (const [column, spanMs] of [
        ['usada', this.sessionIdleMs],
        ['criada', this.sessionMaxMs],
      ] as const) {
        this.statement(
          `DELETE FROM sessoes WHERE rowid IN (SELECT rowid FROM sessoes WHERE ${column} <= ? LIMIT ${sweptPerSignIn})`,
        ).run(new Date(now.getTime() - spanMs).toISOString());
      }
      this.statement('INSERT INTO sessoes (hash, empresa, utilizador_id, criada, usada) VALUES (?, ?, ?, ?, ?)').run(
        sessionHash(sessao),
        user.empresa,
        user.id,
        now.toISOString(),
        now.toISOString(),
      );
      const overCap = this.statement(
        `DELETE FROM sessoes WHERE rowid IN (SELECT rowid FROM sessoes WHERE utilizador_id = ?
           ORDER BY criada DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ).run(user.id, this.sessionsPerUser);
      if (overCap.changes > 0) this.endedEarly();
    });
  }

  /** The live session of an identifier, whose use it records; an ended one is removed and null. */
  session(sessao: string): Sessao | null {
    const now = this.now().getTime();
    this.forgetIfEndedElsewhere();
    // Every job asks: a session known live here needs no read. What this
    // process knows of its use is never later than what the file holds, so
    // a session live by it is live, unless ended before its time, which
    // every process hears of; one that seems ended is read again.
    let known = this.liveSessions.get(sessao) ?? null;
    if (known === null || this.ended(known, now)) known = this.readSession(sessao);
    if (known === null) return null;
    if (this.ended(known, now)) {
      this.statement('DELETE FROM sessoes WHERE hash = ?').run(known.hash);
      this.liveSessions.delete(sessao);
      return null;
    }
    // A write, and its sync to disk, on every request would cost more than the
    // query itself (npm run bench:load): the use is recorded to the minute, or
    // to a tenth of the idle limit when that is shorter.
    if (now - known.usada >= Math.min(60_000, this.sessionIdleMs / 10)) {
      this.statement('UPDATE sessoes SET usada = ? WHERE hash = ?').run(new Date(now).toISOString(), known.hash);
      known.usada = now;
    }
    return known.sessao;
  }

  /** Forgets the sessions known live once another process has ended some before their time. */
  private forgetIfEndedElsewhere(): void {
    const at = performance.now();
    if (at - this.otherWrites.checkedAt < otherWritesEveryMs) return;
    this.otherWrites.checkedAt = at;
    // Changes only when another connection wrote: most of the time, nothing more is read.
    const version = this.statement('PRAGMA data_version').pluck().get() as number;
    if (version === this.otherWrites.version) return;
    this.otherWrites.version = version;
    const endedEarly = this.valor(endedEarlyKey) ?? '';
    if (endedEarly !== this.otherWrites.endedEarly) this.liveSessions.clear();
    this.otherWrites.endedEarly = endedEarly;
  }

  private ended(known: KnownSession, now: number): boolean {
    return now - known.criada >= this.sessionMaxMs || now - known.usada >= this.sessionIdleMs;
  }

  /** The session of an identifier as the file holds it, kept as known; null, and forgotten, when there is none. */
  private readSession(sessao: string): KnownSession | null {
    const hash = sessionHash(sessao);
    const row = this.statement(
      `SELECT s.empresa AS empresa, u.id AS utilizadorId, u.nome AS utilizador, s.criada AS criada,
         s.usada AS usada
       FROM sessoes s JOIN utilizadores u ON u.id = s.utilizador_id WHERE s.hash = ?`,
    ).get(hash) as (Sessao & { criada: string; usada: string }) | undefined;
    this.liveSessions.delete(sessao);
    if (!row) return null;
    const known: KnownSession = {
      sessao: { empresa: row.empresa, utilizadorId: row.utilizadorId, utilizador: row.utilizador },
      hash,
      criada: Date.parse(row.criada),
      usada: Date.parse(row.usada),
    };
    // The oldest known goes first once there are many: it is read again if it comes back.
    if (this.liveSessions.size >= maxKnownSessions) this.liveSessions.delete(this.liveSessions.keys().next().value!);
    this.liveSessions.set(sessao, known);
    return known;
  }

  sessionCount(): number {
    return (this.statement('SELECT count(*) AS n FROM sessoes').get() as { n: number }).n;
  }

  clientes(empresa: string): { nome: string; contribuinte: string }[] {
    return this.statement('SELECT nome, contribuinte FROM clientes WHERE empresa = ? ORDER BY nome').all(empresa) as {
      nome: string;
      contribuinte: string;
    }[];
  }

  isCliente(empresa: string, contribuinte: string): boolean {
    return !!this.statement('SELECT 1 FROM clientes WHERE empresa = ? AND contribuinte = ?').get(empresa, contribuinte);
  }

  materiais(empresa: string): { codigo: string; descricao: string }[] {
    return this.statement('SELECT codigo, descricao FROM materiais WHERE empresa = ? ORDER BY rowid').all(empresa) as {
      codigo: string;
      descricao: string;
    }[];
  }

  isMaterial(empresa: string, codigo: string): boolean {
    return !!this.statement('SELECT 1 FROM materiais WHERE empresa = ? AND codigo = ?').get(empresa, codigo);
  }

  caixas(empresa: string): bigint[] {
    return this.statement('SELECT caixa FROM caixas WHERE empresa = ? ORDER BY caixa')
      .pluck()
      .safeIntegers()
      .all(empresa) as bigint[];
  }

  isCaixa(empresa: string, caixa: bigint): boolean {
    return !!this.statement('SELECT 1 FROM caixas WHERE empresa = ? AND caixa = ?').get(empresa, caixa);
  }

  /**
   * Orders between two calendar dates (YYYY-MM-DD), both included, newest
   * first; an empty taxpayer number means every client. The dates bound a
   * range of the stored texts, which the (company, date, number) index
   * serves.
   */
  pedidos(empresa: string, contribuinte: string, inicio: string, fim: string, estado: string): PedidoGravado[] {
    const consulta = { empresa, contribuinte, inicio, fim, estado };
    const { statement, values } = this.consultaPedidos(consulta, colunasPedido.join(', '), null, null);
    return statement.raw(false).all(values) as PedidoGravado[];
  }

  /**
   * The same orders a page at a time, as rows: at most `limite` of them,
   * those after `depois` (the last row of the page before, or null for the
   * first page). Rows cost half what records do to read.
   */
  linhasPedidos(consulta: ConsultaPedidos, pagina: { depois: LinhaPedido | null; limite: number }): LinhaPedido[] {
    const { depois, limite } = pagina;
    const chave = depois === null ? null : { data: depois[2], numero: depois[0] };
    const { statement, values } = this.consultaPedidos(consulta, colunasPedido.join(', '), chave, limite);
    return statement.raw(true).all(values) as LinhaPedido[];
  }

  /**
   * The key of the order `passo` places after `depois` (or from the first),
   * or null when there are fewer: read on the indexes alone, it counts
   * orders at a tenth of what reading them costs.
   */
  chavePedido(consulta: ConsultaPedidos, depois: ChavePedido | null, passo: number): ChavePedido | null {
    const { statement, values } = this.consultaPedidos(consulta, 'data, numero', depois, 1, passo - 1);
    return (statement.raw(false).get(values) as ChavePedido | undefined) ?? null;
  }

  /** The order query's statement, and the values to run it with. */
  private consultaPedidos(
    { empresa, contribuinte, inicio, fim, estado }: ConsultaPedidos,
    colunas: string,
    depois: ChavePedido | null,
    limite: number | null,
    saltar = 0,
  ): { statement: Database.Statement; values: Record<string, unknown> } {
    // Conditions that hold for every row are left out: tested on each row,
    // they cost more than the rest of the query (npm run bench:load).
    const conditions = [
      'empresa = @empresa AND data >= @inicio',
      // A page goes on from the last one's order, itself the range's upper end, so that the index seeks to it.
      depois === null ? 'data < @depoisDoFim' : 'data <= @data AND (data < @data OR numero < @numero)',
      contribuinte === '' ? null : 'contribuinte = @contribuinte',
      estado === '%' ? null : 'estado LIKE @estado',
    ].filter((condition) => condition !== null);
    const statement = this.statement(
      `SELECT ${colunas} FROM pedidos WHERE ${conditions.join(' AND ')}
       ORDER BY data DESC, numero DESC${limite === null ? '' : ' LIMIT @limite'}${saltar === 0 ? '' : ' OFFSET @saltar'}`,
    ).safeIntegers();
    const values = {
      empresa,
      inicio,
      // Every stored text of the last day sorts below it followed by U+FFFF.
      ...(depois === null ? { depoisDoFim: fim + '\uffff' } : { data: depois.data, numero: depois.numero }),
      ...(contribuinte === '' ? {} : { contribuinte }),
      ...(estado === '%' ? {} : { estado }),
      ...(limite === null ? {} : { limite }),
      ...(saltar === 0 ? {} : { saltar }),
    };
    return { statement, values };
  }

  /** Stores one order; the unique index, not a prior read, refuses a number already taken. */
  criarPedido(empresa: string, pedido: NovoPedidoGravado): void {
    try {
      this.statement(
        `INSERT INTO pedidos (empresa, numero, contribuinte, data, quantidade, material1, material2, material3,
           caixa1, caixa2, altura, largura, observacoes, estado, utilizador, user_id)
         VALUES (@empresa, @numero, @contribuinte, @data, @quantidade, @material1, @material2, @material3,
           @caixa1, @caixa2, @altura, @largura, @observacoes, 'Pendente', @utilizador, @userId)`,
      ).run({ empresa, ...pedido });
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new DuplicateOrder();
      throw error;
    }
  }
}
