// The built web app as the service sends it: compressed copies made at build
// time chosen by Accept-Encoding, and cache lifetimes by whether a name
// carries its content's hash.
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { OrderDatabase } from '../../server/database';
import { createOrderServer } from '../../server/http_server';
import { testNamespace } from '../support/service_port';

/**
 * Stands beside the web root, not in it, and is reached from there only through the symbolic links
 * made below.
 */
const outside = mkdtempSync(path.join(tmpdir(), 'tarmel-outside-'));
const root = mkdtempSync(path.join(tmpdir(), 'tarmel-web-'));
/**
 * Used twice, inside the page and as the input of the policy's hash, so both must stay the same
 * text to the byte.
 */
const loader = 'document.body.appendChild(document.createElement("script"));';
/**
 * The long hexadecimal part of the name is what marks the file as one to cache for good;
 * `logo.png` below has none.
 */
const scriptPath = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
/**
 * 200 lines of 23 bytes make 4600, repetitive enough that both compressed copies are much shorter
 * and the lengths tell the three apart.
 */
const script = Buffer.from('console.log("Tarmel");\n'.repeat(200));
const brotli = brotliCompressSync(script);
const gzip = gzipSync(script);
let db: OrderDatabase;
let server: http.Server;
let origin: string;

beforeAll(async () => {
  mkdirSync(path.join(root, path.dirname(scriptPath)), { recursive: true });
  writeFileSync(path.join(root, scriptPath), script);
  writeFileSync(path.join(root, `${scriptPath}.br`), brotli);
  writeFileSync(path.join(root, `${scriptPath}.gz`), gzip);
  writeFileSync(path.join(root, 'index.html'), `<!DOCTYPE html><title>Tarmel App</title><script>${loader}</script>`);
  // Lies in the root itself, so a later test can show that a dot file is withheld even without a
  // link.
  writeFileSync(path.join(root, '.built-for'), '{}');
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  mkdirSync(path.join(outside, '.git'));
  writeFileSync(path.join(outside, '.git', 'config'), '[core]');
  // One link to a folder and, on the next line, one to a file: each way out of the root is tried.
  symlinkSync(outside, path.join(root, 'linked'));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'secret.txt'));
  writeFileSync(path.join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  db = new OrderDatabase(':memory:');
  // The server gets a database in memory and a log that drops its lines, so the temporary web root
  // is all it reads from these folders.
  server = createOrderServer({ db, namespace: testNamespace, webRoot: root, log: () => undefined });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is the system's choice, so the origin can be read only after the server listens.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are dropped first; the database
  // closes only once the server has.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  db.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/** The raw reply: Node's fetch would undo the encoding, so http.get is used. */
function get(url: string, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without a value no Accept-Encoding header is sent at all, which is a case of its own in the
    // table below.
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const request = http.get(origin + url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
  });
}

describe('the web build', () => {
  // A weight of 0 is a refusal, so `br;q=0, gzip;q=0.5` must give gzip although `br` appears
  // first. Refusing everything, `*` included, still gets the plain file, not an error.
  it.each<[string, string | undefined, string | undefined, Buffer]>([
    ['Brotli where the browser takes it', 'gzip, deflate, br', 'br', brotli],
    ['gzip where it takes no Brotli', 'gzip', 'gzip', gzip],
    ['gzip where Brotli is refused by weight', 'br;q=0, gzip;q=0.5', 'gzip', gzip],
    ['the plain file where nothing is said', undefined, undefined, script],
    ['the plain file where every encoding is refused', 'br;q=0, gzip;q=0, *;q=0', undefined, script],
  ])('sends the script as %s', async (_name, acceptEncoding, encoding, bytes) => {
    const { headers, body } = await get(scriptPath, acceptEncoding);
    expect(headers['content-encoding']).toBe(encoding);
    // Expected on the plain replies too: without it a shared cache could hand a compressed copy to
    // a client that did not ask for one.
    expect(headers.vary).toBe('Accept-Encoding');
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    // 31536000 seconds are 365 days. That suits a name that changes with its content, as a new
    // build is then asked for under a new name.
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length of the bytes as sent: for a compressed copy that is its own size, not the
    // script's 4600.
    expect(Number(headers['content-length'])).toBe(bytes.length);
    expect(body.equals(bytes)).toBe(true);
  });

  // None of these names carries a hash, and `/vidro` matches no file in the root. Brotli is asked
  // for, but no `.br` copy lies beside the page or the picture, so no encoding may be claimed.
  it.each([
    ['/', 'no-cache'],
    ['/vidro', 'no-cache'],
    ['/logo.png', 'no-cache'],
  ])('has %s revalidated every time', async (url, cacheControl) => {
    const { headers } = await get(url, 'br');
    expect(headers['cache-control']).toBe(cacheControl);
    expect(headers['content-encoding']).toBeUndefined();
  });
});

describe('the web app, to a browser', () => {
  it('carries a content policy that allows its own inline script by its hash, and refuses framing and sniffing', async () => {
    const { headers } = await get('/');
    // A content policy hashes exactly the text between the script tags, in base64.
    const hash = createHash('sha256').update(loader).digest('base64');
    // Base64 may hold `+`, which a regular expression would read as a repeat, so `+` and `/` get a
    // backslash first.
    expect(headers['content-security-policy']).toMatch(
      new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`),
    );
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("connect-src 'self'");
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    expect((await get(scriptPath)).headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/.built-for', '/linked/secret.txt', '/linked/.git/config', '/secret.txt', '/linked/'])(
    'does not serve %s',
    async (url) => {
      const { headers, body } = await get(url);
      // Comparing the whole body shows that nothing of the file or folder behind the path leaks
      // into the reply.
      expect(body.toString()).toBe('Not found');
      expect(headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
