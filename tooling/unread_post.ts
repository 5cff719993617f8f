// A client that posts and never reads a byte of the answer, as a stalled or
// hostile client does: what the service's limits on replies are for.
import net from 'node:net';

/** Posts `body` to `endpoint` with this SOAP action; the socket comes back paused, its answer unread. */
export function unreadPost(endpoint: string, soapAction: string, body: string): Promise<net.Socket> {
  const { hostname, port, pathname } = new URL(endpoint);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.pause();
      socket.write(
        `POST ${pathname} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: text/xml; charset=utf-8\r\n` +
          `SOAPAction: ${soapAction}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      resolve(socket);
    });
    socket.on('error', reject);
  });
}
