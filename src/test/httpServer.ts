/*
 * Runs a local HTTP server whose replies a test scripts. Each body is collected whole before the
 * request is recorded and passed to the current script, which has to end the response itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Script = (req: Seen, res: http.ServerResponse) => void;

/** A scripted local HTTP service: each request is recorded and answered by the script. */
export async function scriptedServer(script: Script) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the script runs, so a request the script leaves unanswered still shows up
      // in `seen`.
      seen.push(s);
      current(s, res);
    });
  });
  let current = script;
  // Port 0 lets the system pick a free port, readable only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    answer(next: Script) {
      current = next;
    },
    close: () =>
      new Promise<void>((ok) => {
        // `close` waits for open connections, so unanswered requests are cut first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export function json(res: http.ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}
