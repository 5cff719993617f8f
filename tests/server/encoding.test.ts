// Compressed whole replies are kept for the next request asking for the same
// text: a reply must never travel as another's bytes.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sendBody } from '../../server/encoding';

/**
 * The handler reads this array when a request arrives, so a test can set new texts without
 * starting another server.
 */
let server: http.Server;
let bodies: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const at = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('at'));
    void sendBody(req, res, 200, { 'Content-Type': 'text/xml; charset=utf-8' }, bodies[at]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function get(at: number, acceptEncoding: string) {
  const { port } = server.address() as AddressInfo;
  // The http module hands over the bytes as they travelled, without decompressing, so the coding
  // the reply names decides how they are read. A reply that names neither br nor gzip is taken as
  // plain text.
  return new Promise<string>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: `/?at=${at}`, headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          resolve(
            (coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes).toString(),
          );
        });
      })
      .on('error', reject);
  });
}

describe('a whole reply compressed', () => {
  it.each([
    // Long texts of one length share a hash in V8's maps: only the whole text may tell them apart.
    ['of one length, differing in the last character', (i: number) => `${'<a>x</a>'.repeat(2500)}${i % 10}`],
    ['short, differing in the first', (i: number) => `${i % 10}${'<a>y</a>'.repeat(250)}`],
    ['more of them than are kept', (i: number) => `<n>${String(i).padStart(4, '0')}</n>${'<a/>'.repeat(700)}`],
  ])('%s, is each its own text, again and again', async (_name, body) => {
    // The first two rows yield only ten different texts, since they use i % 10: texts 3 and 13 are
    // equal. The last row yields 40.
    bodies = Array.from({ length: 40 }, (_, i) => body(i));
    for (const coding of ['br', 'gzip']) {
      // Asks for 39 down to 0, then the same again, so each text comes back after all the others
      // have been asked for.
      for (const at of [...bodies.keys(), ...bodies.keys()].reverse()) {
        expect(await get(at, coding)).toBe(bodies[at]);
      }
    }
  });
});
