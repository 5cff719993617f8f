import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { listenAtTestService, testNamespace } from './service_port';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Header names in the order the client sent them. */
  headerNames: string[];
  body: string;
}

export type Script = (request: RecordedRequest, response: http.ServerResponse) => void;

/** An HTTP server on 127.0.0.1 whose answer each test scripts. */
export interface ScriptedServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  script(handler: Script): void;
  close(): Promise<void>;
}

/** Listens on a port of its own, or where the file's service settings point. */
export async function startScriptedServer(atTestService = false): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  let handler: Script = (_request, response) => {
    response.writeHead(500).end('no script');
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  if (atTestService) await listenAtTestService(server);
  else await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    requests,
    script(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with `body` (text is sent as UTF-8) and the given Content-Type, or none. */
export function reply(
  status: number,
  body: string | Buffer,
  contentType: string | null = 'text/xml; charset=utf-8',
): Script {
  return (_request, response) => {
    const headers: Record<string, string> = {};
    if (contentType !== null) headers['Content-Type'] = contentType;
    response.writeHead(status, headers).end(body);
  };
}

/** Sends the status and headers and part of the body, then cuts the connection. */
export function cutOff(contentType = 'text/xml; charset=utf-8'): Script {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': contentType, 'Content-Length': '1000' });
    response.write('<a>partial', () => setTimeout(() => response.socket?.destroy(), 20));
  };
}

/** A job envelope written out in full, as the service must receive it. */
export function expectedJobEnvelope(xmlTag: string, session: string, lines: readonly string[]): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"\n' +
    '               xmlns:xsd="http://www.w3.org/2001/XMLSchema"\n' +
    '               xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">\n' +
    '  <soap:Body>\n' +
    `    <Mob xmlns="${testNamespace}">\n` +
    `      <Session>${session}</Session>\n` +
    '      <job>\n' +
    `        ${xmlTag}\n` +
    lines.map((line) => line + '\n').join('') +
    '        </xml>\n' +
    '      </job>\n' +
    '    </Mob>\n' +
    '  </soap:Body>\n' +
    '</soap:Envelope>\n'
  );
}

/**
 * Starts a scripted server for the file's tests, where the service settings
 * point. `pause` stops it for a while, so that nothing listens there.
 */
export function scriptedService(): {
  readonly server: ScriptedServer;
  pause(): Promise<void>;
  resume(): Promise<void>;
} {
  let server: ScriptedServer | undefined;
  const start = async () => {
    server = await startScriptedServer(true);
  };
  beforeAll(start);
  beforeEach(() => {
    server?.requests.splice(0);
  });
  afterAll(() => server?.close());
  return {
    get server() {
      if (!server) throw new Error('scripted server not started');
      return server;
    },
    pause: async () => {
      await server?.close();
      server = undefined;
    },
    resume: start,
  };
}
