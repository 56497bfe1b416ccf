import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Passed {
  /** The request's headers, as the app sent them. */
  asked: http.IncomingHttpHeaders;
  method: string;
  url: string;
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  lost: boolean;
}

/**
 * Stands between the app and the real service. A request the `lose` rule picks reaches the
 * service, which applies it, but its answer never reaches the app: the connection drops.
 */
export async function lossyProxy(target: string, lose: (method: string, url: string) => boolean) {
  const passed: Passed[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const headers = { ...req.headers };
      delete headers.host;
      const answer = await fetch(target + req.url, {
        method: req.method,
        headers: headers as Record<string, string>,
        body: chunks.length ? Buffer.concat(chunks) : undefined,
      });
      const body = await answer.text();
      const lost = lose(req.method ?? '', req.url ?? '');
      passed.push({
        asked: { ...req.headers },
        method: req.method ?? '',
        url: req.url ?? '',
        status: answer.status,
        headers: Object.fromEntries(answer.headers),
        body,
        lost,
      });
      if (lost) {
        res.destroy();
        return;
      }
      const tag = answer.headers.get('etag');
      res.writeHead(answer.status, {
        'Content-Type': answer.headers.get('content-type') ?? 'application/json',
        ...(tag ? { ETag: tag } : {}),
      });
      res.end(body);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    passed,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
