import { createHash } from 'node:crypto';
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
  criada TEXT NOT NULL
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
CREATE INDEX IF NOT EXISTS pedidos_data ON pedidos (empresa, data);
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

export type NovoPedidoGravado = Omit<PedidoGravado, 'estado'> & { utilizador: string; userId: string };

export class DuplicateOrder extends Error {}

// Only a hash of each session identifier is kept, so the database does not hold live credentials.
const sessionHash = (sessao: string) => createHash('sha256').update(sessao).digest('hex');

export class OrderDatabase {
  private readonly db: Database.Database;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(schema);
  }

  /** Runs `work` as one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this.db.close();
  }

  /** Seeds the demo company on first start, and keeps the demo user's password in step with the settings. */
  seed(demoUser: string, demoPassword: string, now = new Date()): void {
    const seedAll = this.db.transaction(() => {
      const exists = this.db.prepare('SELECT 1 FROM empresas WHERE codigo = ?').get(demoEmpresa.codigo);
      if (!exists) {
        this.db.prepare('INSERT INTO empresas (codigo, nome) VALUES (?, ?)').run(demoEmpresa.codigo, demoEmpresa.nome);
        const cliente = this.db.prepare('INSERT INTO clientes (empresa, contribuinte, nome) VALUES (?, ?, ?)');
        for (const c of demoClientes) cliente.run(demoEmpresa.codigo, c.contribuinte, c.nome);
        const material = this.db.prepare('INSERT INTO materiais (empresa, codigo, descricao) VALUES (?, ?, ?)');
        for (const m of demoMateriais) material.run(demoEmpresa.codigo, m.codigo, m.descricao);
        const caixa = this.db.prepare('INSERT INTO caixas (empresa, caixa) VALUES (?, ?)');
        for (const c of demoCaixas) caixa.run(demoEmpresa.codigo, c);
        const pedido = this.db.prepare(
          `INSERT INTO pedidos (empresa, numero, contribuinte, data, quantidade, material1, material2, material3,
             caixa1, caixa2, altura, largura, observacoes, estado)
           VALUES (@empresa, @numero, @contribuinte, @data, @quantidade, @material1, @material2, @material3,
             @caixa1, @caixa2, @altura, @largura, @observacoes, @estado)`,
        );
        for (const p of demoPedidos(now)) pedido.run({ empresa: demoEmpresa.codigo, ...p });
      }
      const user = this.db.prepare('SELECT senha FROM utilizadores WHERE nome = ?').get(demoUser) as
        { senha: string } | undefined;
      if (!user) {
        this.db
          .prepare('INSERT INTO utilizadores (empresa, nome, senha) VALUES (?, ?, ?)')
          .run(demoEmpresa.codigo, demoUser, hashPassword(demoPassword));
      } else if (!verifyPassword(demoPassword, user.senha)) {
        this.db.prepare('UPDATE utilizadores SET senha = ? WHERE nome = ?').run(hashPassword(demoPassword), demoUser);
      }
    });
    seedAll();
  }

  /** Checks the credentials and opens a session; null when they are wrong. */
  signIn(nome: string, senha: string, sessao: string): { empresa: string; id: number; nome: string } | null {
    const user = this.db.prepare('SELECT id, empresa, nome, senha FROM utilizadores WHERE nome = ?').get(nome) as
      { id: number; empresa: string; nome: string; senha: string } | undefined;
    // A wrong name costs the same hashing as a wrong password.
    const ok = verifyPassword(senha, user?.senha ?? 'scrypt$00$' + '00'.repeat(32)) && user !== undefined;
    if (!ok || !user) return null;
    this.db
      .prepare('INSERT INTO sessoes (hash, empresa, utilizador_id, criada) VALUES (?, ?, ?, ?)')
      .run(sessionHash(sessao), user.empresa, user.id, new Date().toISOString());
    return { empresa: user.empresa, id: user.id, nome: user.nome };
  }

  session(sessao: string): Sessao | null {
    const row = this.db
      .prepare(
        `SELECT s.empresa AS empresa, u.id AS utilizadorId, u.nome AS utilizador
         FROM sessoes s JOIN utilizadores u ON u.id = s.utilizador_id WHERE s.hash = ?`,
      )
      .get(sessionHash(sessao)) as Sessao | undefined;
    return row ?? null;
  }

  clientes(empresa: string): { nome: string; contribuinte: string }[] {
    return this.db.prepare('SELECT nome, contribuinte FROM clientes WHERE empresa = ? ORDER BY nome').all(empresa) as {
      nome: string;
      contribuinte: string;
    }[];
  }

  isCliente(empresa: string, contribuinte: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM clientes WHERE empresa = ? AND contribuinte = ?')
      .get(empresa, contribuinte);
  }

  materiais(empresa: string): { codigo: string; descricao: string }[] {
    return this.db.prepare('SELECT codigo, descricao FROM materiais WHERE empresa = ? ORDER BY rowid').all(empresa) as {
      codigo: string;
      descricao: string;
    }[];
  }

  isMaterial(empresa: string, codigo: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM materiais WHERE empresa = ? AND codigo = ?').get(empresa, codigo);
  }

  caixas(empresa: string): bigint[] {
    return this.db
      .prepare('SELECT caixa FROM caixas WHERE empresa = ? ORDER BY caixa')
      .pluck()
      .safeIntegers()
      .all(empresa) as bigint[];
  }

  isCaixa(empresa: string, caixa: bigint): boolean {
    return !!this.db.prepare('SELECT 1 FROM caixas WHERE empresa = ? AND caixa = ?').get(empresa, caixa);
  }

  /** Orders between two calendar dates, both included; an empty taxpayer number means every client. */
  pedidos(empresa: string, contribuinte: string, inicio: string, fim: string, estado: string): PedidoGravado[] {
    return this.db
      .prepare(
        `SELECT numero, contribuinte, data, quantidade, material1, material2, material3, caixa1, caixa2,
           altura, largura, observacoes, estado
         FROM pedidos
         WHERE empresa = @empresa AND (@contribuinte = '' OR contribuinte = @contribuinte)
           AND substr(data, 1, 10) BETWEEN @inicio AND @fim AND estado LIKE @estado
         ORDER BY data DESC, numero DESC`,
      )
      .safeIntegers()
      .all({ empresa, contribuinte, inicio, fim, estado }) as PedidoGravado[];
  }

  /** Stores one order; the unique index, not a prior read, refuses a number already taken. */
  criarPedido(empresa: string, pedido: NovoPedidoGravado): void {
    try {
      this.db
        .prepare(
          `INSERT INTO pedidos (empresa, numero, contribuinte, data, quantidade, material1, material2, material3,
             caixa1, caixa2, altura, largura, observacoes, estado, utilizador, user_id)
           VALUES (@empresa, @numero, @contribuinte, @data, @quantidade, @material1, @material2, @material3,
             @caixa1, @caixa2, @altura, @largura, @observacoes, 'Pendente', @utilizador, @userId)`,
        )
        .run({ empresa, ...pedido });
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new DuplicateOrder();
      throw error;
    }
  }
}
