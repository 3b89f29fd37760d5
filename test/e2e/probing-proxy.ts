// The network of a browser driven over plain WebDriver, which can neither run a script before the
// page's own nor take the page offline: a proxy in front of the origin that puts a probe script at
// the head of every page it serves, and that a test can cut off.
import { request as forward, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Where the probe is served; the proxy answers it even when cut off, as it is the test's, not the site's. */
const probePath = '/__journey-probe.js';

export interface ProbingProxy {
  /** The origin the browser opens pages at: the target's, as seen through the proxy. */
  readonly url: string;
  /** Cut off, every request but the probe's fails as a lost network's would. */
  offline: boolean;
  close(): Promise<void>;
}

/** A proxy on 127.0.0.1 at a free port, in front of the target origin, serving the probe given. */
export async function startProbingProxy(target: string, probe: string): Promise<ProbingProxy> {
  const targetUrl = new URL(target);
  const state = { offline: false };
  const server = createServer((incoming, outgoing) => {
    if (incoming.url === probePath) {
      outgoing.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' }).end(probe);
      return;
    }
    if (state.offline) {
      incoming.socket.destroy();
      return;
    }
    passOn(incoming, outgoing, targetUrl);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get offline() {
      return state.offline;
    },
    set offline(value: boolean) {
      state.offline = value;
      // Connections kept alive would carry requests on; a lost network loses them.
      if (value) server.closeAllConnections();
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

function passOn(incoming: IncomingMessage, outgoing: ServerResponse, target: URL): void {
  const request = forward(
    new URL(incoming.url ?? '/', target),
    {
      method: incoming.method,
      // Uncompressed, so that a page can be read and the probe put into it.
      headers: { ...incoming.headers, host: target.host, 'accept-encoding': 'identity' },
    },
    (answer) => {
      if (!(answer.headers['content-type'] ?? '').startsWith('text/html')) {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const page = Buffer.concat(chunks)
          .toString('utf8')
          .replace('<head>', `<head><script src="${probePath}"></script>`);
        const headers = { ...answer.headers, 'content-length': String(Buffer.byteLength(page)) };
        outgoing.writeHead(answer.statusCode ?? 502, headers).end(page);
      });
    },
  );
  request.on('error', () => outgoing.destroy());
  incoming.pipe(request);
}
