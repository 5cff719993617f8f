// The service's HTTP edge against clients that send slowly, never finish,
// or hold bodies open on many connections: each over raw sockets, with
// limits short enough to meet in a test.
import { mkdtempSync, rmSync } from 'node:fs';
import type http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { OrderDatabase } from '../../server/database';
import { createOrderServer } from '../../server/http_server';
import { readSettings, SettingsError } from '../../server/settings';
import { testNamespace } from '../support/service_port';

/**
 * Made as the module loads, so the path is ready before any hook runs.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-limits-'));
let db: OrderDatabase;
let server: http.Server;
let port: number;

// One server and one database serve all the tests below, so body bytes still held after one test
// would count against the next.
beforeAll(async () => {
  db = new OrderDatabase(path.join(dir, 'orders.sqlite'));
  db.seed('demo', 'segredo-demo');
  // The held-bytes limit is 64 * 1024 = 65536 for all connections together. The body sizes below
  // are picked around it: one of 40 or 60 KiB fits alone, two of 40 KiB do not.
  server = createOrderServer({
    db,
    namespace: testNamespace,
    log: () => undefined,
    requestLimits: { requestMs: 300, keepAliveMs: 200, heldBodyBytes: 64 * 1024 },
  });
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended, so they are cut first; the database
  // is closed before its folder is removed.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw connection: what it has received so far, and a promise of all it received once the service closed it. */
async function connection(): Promise<{ socket: net.Socket; received: () => string; closed: Promise<string> }> {
  const socket = net.connect(port, '127.0.0.1');
  // Latin-1 gives one character for each byte, so a multi-byte letter split between two reads
  // cannot be garbled; accented text would show as raw bytes.
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // An 'error' event with no listener would throw and bring the run down, for instance on a reset
  // while `trickle` still writes. 'close' follows the error, so `closed` still resolves.
  socket.on('error', () => undefined);
  // Listening starts before the wait for 'connect', so even a very early close is caught.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, received: () => received, closed };
}

/**
 * The header block is left open: `more` must bring the remaining headers and the blank line that
 * ends them.
 */
const head = (more = '') =>
  'POST /service.asmx HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/xml\r\n' +
  `SOAPAction: ${testNamespace}Mob\r\n${more}`;
/**
 * A chunked body ends only with a chunk of size zero. No test sends one, so a body begun with this
 * stays unfinished.
 */
const chunked = head('Transfer-Encoding: chunked\r\n\r\n');
/**
 * The size line is in hexadecimal: `chunk(1)` gives 1, `chunk(40 * 1024)` gives a000.
 */
const chunk = (bytes: number) => `${bytes.toString(16)}\r\n${'x'.repeat(bytes)}\r\n`;

/** Writes `piece` every 50 ms until the connection closes. */
function trickle(socket: net.Socket, piece: string): void {
  // At 50 ms a piece, about six pieces go out within the 300 ms limit. The client is never silent
  // for long, so a limit that merely watched for silence would not stop it.
  const every = setInterval(() => socket.write(piece), 50);
  socket.once('close', () => clearInterval(every));
}

/** One whole request on a connection of its own: its status line. */
async function statusOf(body: string): Promise<string> {
  const { socket, closed } = await connection();
  // `body.length` counts characters, which equals bytes only for plain ASCII bodies such as those
  // used here. `Connection: close` has the service close after its answer, which is what lets
  // `closed` resolve.
  socket.write(head(`Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`) + body);
  return (await closed).split('\r\n')[0];
}

describe('the HTTP edge', () => {
  it.each<[string, (socket: net.Socket) => void]>([
    ['sends nothing', () => undefined],
    [
      'sends its headers a line at a time, without end',
      (socket) => {
        // The request line is sent whole, but no blank line ever follows, so the headers do not
        // end.
        socket.write('POST /service.asmx HTTP/1.1\r\n');
        trickle(socket, 'X-Slow: 1\r\n');
      },
    ],
    [
      'sends its body a byte at a time, without end',
      (socket) => {
        socket.write(chunked);
        trickle(socket, chunk(1));
      },
    ],
  ])('answers 408 to a client that %s, and closes its connection', async (_name, send) => {
    const { socket, closed } = await connection();
    send(socket);
    // `closed` resolves only at the close, so reaching this check already proves the connection
    // ended.
    expect((await closed).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('closes a connection left idle after its answer', async () => {
    const { socket, closed } = await connection();
    // No `Connection: close` here, so the close has to come from the 200 ms keep-alive limit. The
    // pattern below is anchored at both ends: a 408 written after the answer would fail it.
    socket.write(head('Content-Length: 4\r\n\r\n<a/>'));
    const all = await closed;
    // One answer, and no other word before the connection closed.
    expect(all).toMatch(
      /^HTTP\/1\.1 500 .*Falta o elemento soap:Body<\/faultstring><\/soap:Fault><\/soap:Body><\/soap:Envelope>$/s,
    );
  });

  it('answers 503 past the bytes held across connections, and takes bodies again once those go', async () => {
    const first = await connection();
    // Holds 40960 of the 65536 bytes. The second body would bring the total to 81920, past the
    // limit.
    first.socket.write(chunked + chunk(40 * 1024));
    // Read by the service before the second comes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = await connection();
    second.socket.write(chunked + chunk(40 * 1024));
    expect((await second.closed).split('\r\n')[0]).toBe('HTTP/1.1 503 Service Unavailable');
    // The refusal falls on the newcomer; the first connection, still within its 300 ms, has been
    // told nothing.
    expect(first.received()).toBe('');

    // The client goes away in mid-body, so its bytes must be given back without any answer having
    // been sent.
    first.socket.destroy();
    await first.closed;
    // 40967 bytes fit only if the first body's 40960 are no longer counted. The 500 is the fault
    // for a missing soap:Body, so it shows that the body was taken in, where a 503 would mean it
    // was refused.
    expect(await statusOf('<a>' + 'x'.repeat(40 * 1024) + '</a>')).toBe('HTTP/1.1 500 Internal Server Error');
  });

  it('lets go of the bytes of bodies cut off for their time', async () => {
    // Two bodies of 30 KiB make 61440 bytes, under the limit, so both are accepted and it is time
    // that ends them, not size.
    const slow = await Promise.all([connection(), connection()]);
    for (const { socket } of slow) {
      socket.write(chunked + chunk(30 * 1024));
      trickle(socket, chunk(1));
    }
    for (const { closed } of slow) expect((await closed).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    // 61447 bytes leave 4089 to spare, so even one of the two 30 KiB bodies still counted would
    // turn this into a 503.
    expect(await statusOf('<a>' + 'x'.repeat(60 * 1024) + '</a>')).toBe('HTTP/1.1 500 Internal Server Error');
  });
});

describe('the settings of the HTTP edge', () => {
  // Settings are read from a plain object, so the variables of the machine running the tests play
  // no part.
  const env = (values: Record<string, string>) => values as NodeJS.ProcessEnv;
  it('reads them in seconds and MiB, each with a default', () => {
    expect(readSettings(env({})).requestLimits).toEqual({
      requestMs: 30_000,
      keepAliveMs: 5_000,
      heldBodyBytes: 64 << 20,
    });
    // Fractions of a second are allowed: 12.5 becomes 12500 ms. 16 MiB becomes 16 << 20 = 16777216
    // bytes.
    expect(
      readSettings(env({ REQUEST_SECONDS: '12.5', KEEP_ALIVE_SECONDS: '2', REQUEST_BODIES_MB: '16' })).requestLimits,
    ).toEqual({ requestMs: 12_500, keepAliveMs: 2_000, heldBodyBytes: 16 << 20 });
  });

  it('names each that does not read', () => {
    // All three faults come in one error, in a fixed order, and '30s' is refused whole, not read
    // as 30.
    expect(() =>
      readSettings(env({ REQUEST_SECONDS: '30s', KEEP_ALIVE_SECONDS: '0', REQUEST_BODIES_MB: '-1' })),
    ).toThrow(
      new SettingsError(
        'Settings that do not read: REQUEST_SECONDS=30s (a number of seconds above 0), ' +
          'KEEP_ALIVE_SECONDS=0 (a number of seconds above 0), REQUEST_BODIES_MB=-1 (a number of MiB above 0)',
      ),
    );
  });
});
