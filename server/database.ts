import { hash as digest } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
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
CREATE INDEX IF NOT EXISTS clientes_nome ON clientes (empresa, nome);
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

export type NovoPedidoGravado = Omit<PedidoGravado, 'estado'> & { utilizador: string; userId: string };

export class DuplicateOrder extends Error {}

export interface DatabaseOptions {
  /** A session ends after this long without use. */
  sessionIdleMs?: number;
  /** And this long after it was opened, used or not. */
  sessionMaxMs?: number;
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

  constructor(file: string, options: DatabaseOptions = {}) {
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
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
      if (!columns.some((column) => column.name === 'usada')) this.db.exec('ALTER TABLE sessoes ADD COLUMN usada TEXT');
    });
    this.sessionIdleMs = options.sessionIdleMs ?? 8 * hour;
    this.sessionMaxMs = options.sessionMaxMs ?? 24 * hour;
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

  /** Seeds the demo company on first start, and keeps the demo user's password in step with the settings. */
  seed(demoUser: string, demoPassword: string, now = new Date()): void {
    // Taking the write lock at once: two processes that only read first would
    // both want to write, and one of them would fail as locked.
    this.transaction(() => {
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
      const user = this.statement('SELECT senha FROM utilizadores WHERE nome = ?').get(demoUser) as
        { senha: string } | undefined;
      if (!user) {
        this.statement('INSERT INTO utilizadores (empresa, nome, senha) VALUES (?, ?, ?)').run(
          demoEmpresa.codigo,
          demoUser,
          hashPassword(demoPassword),
        );
      } else if (!verifyPassword(demoPassword, user.senha)) {
        this.statement('UPDATE utilizadores SET senha = ? WHERE nome = ?').run(hashPassword(demoPassword), demoUser);
      }
    });
  }

  utilizador(nome: string): Utilizador | null {
    return (
      (this.statement('SELECT id, empresa, nome, senha FROM utilizadores WHERE nome = ?').get(nome) as
        Utilizador | undefined) ?? null
    );
  }

  /** Opens a session for a user whose password was checked, and clears the sessions that have ended. */
  abrirSessao(sessao: string, user: Utilizador): void {
    const now = this.now();
    this.transaction(() => {
      this.statement('DELETE FROM sessoes WHERE criada <= ? OR coalesce(usada, criada) <= ?').run(
        new Date(now.getTime() - this.sessionMaxMs).toISOString(),
        new Date(now.getTime() - this.sessionIdleMs).toISOString(),
      );
      this.statement('INSERT INTO sessoes (hash, empresa, utilizador_id, criada, usada) VALUES (?, ?, ?, ?, ?)').run(
        sessionHash(sessao),
        user.empresa,
        user.id,
        now.toISOString(),
        now.toISOString(),
      );
    });
  }

  /** The live session of an identifier, whose use it records; an ended one is removed and null. */
  session(sessao: string): Sessao | null {
    const now = this.now().getTime();
    // Every job asks: a session known live here needs no read. What this
    // process knows of its use is never later than what the file holds, so
    // a session live by it is live; one that seems ended is read again.
    let known = this.liveSessions.get(sessao) ?? null;
    if (known === null || this.ended(known, now)) known = this.readSession(sessao);
    if (known === null) return null;
    if (this.ended(known, now)) {
      this.statement('DELETE FROM sessoes WHERE hash = ?').run(known.hash);
      this.liveSessions.delete(sessao);
      return null;
    }
    // A write, and its sync to disk, on every request would cost more than the
    // query itself (npm run bench:load): the use is recorded to the minute.
    if (now - known.usada >= 60_000) {
      this.statement('UPDATE sessoes SET usada = ? WHERE hash = ?').run(new Date(now).toISOString(), known.hash);
      known.usada = now;
    }
    return known.sessao;
  }

  private ended(known: KnownSession, now: number): boolean {
    return now - known.criada >= this.sessionMaxMs || now - known.usada >= this.sessionIdleMs;
  }

  /** The session of an identifier as the file holds it, kept as known; null, and forgotten, when there is none. */
  private readSession(sessao: string): KnownSession | null {
    const hash = sessionHash(sessao);
    const row = this.statement(
      `SELECT s.empresa AS empresa, u.id AS utilizadorId, u.nome AS utilizador, s.criada AS criada,
         coalesce(s.usada, s.criada) AS usada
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
    const { statement, values } = this.consultaPedidos(empresa, contribuinte, inicio, fim, estado, null, null);
    return statement.raw(false).all(values) as PedidoGravado[];
  }

  /**
   * The same orders a page at a time, as rows: at most `limite` of them,
   * those after `depois` (the last row of the page before, or null for the
   * first page). Rows cost half what records do to read.
   */
  linhasPedidos(
    empresa: string,
    contribuinte: string,
    inicio: string,
    fim: string,
    estado: string,
    pagina: { depois: LinhaPedido | null; limite: number },
  ): LinhaPedido[] {
    const { depois, limite } = pagina;
    const { statement, values } = this.consultaPedidos(empresa, contribuinte, inicio, fim, estado, depois, limite);
    return statement.raw(true).all(values) as LinhaPedido[];
  }

  /** The order query's statement, and the values to run it with. */
  private consultaPedidos(
    empresa: string,
    contribuinte: string,
    inicio: string,
    fim: string,
    estado: string,
    depois: LinhaPedido | null,
    limite: number | null,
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
      `SELECT ${colunasPedido.join(', ')} FROM pedidos WHERE ${conditions.join(' AND ')}
       ORDER BY data DESC, numero DESC${limite === null ? '' : ' LIMIT @limite'}`,
    ).safeIntegers();
    const values = {
      empresa,
      inicio,
      // Every stored text of the last day sorts below it followed by U+FFFF.
      ...(depois === null ? { depoisDoFim: fim + '\uffff' } : { data: depois[2], numero: depois[0] }),
      ...(contribuinte === '' ? {} : { contribuinte }),
      ...(estado === '%' ? {} : { estado }),
      ...(limite === null ? {} : { limite }),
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
