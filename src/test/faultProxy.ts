import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What happens to one request on its way:
 * - `pass`: the service answers and the answer comes back;
 * - `drop`: the connection drops before the service sees it, or (`after`) once it has applied it;
 * - `status`: an answer with this status and no body, instead of the service's, or after it;
 * - `hang`: no answer at all until the app gives up, before or after the service applied it.
 */
export type Fault =
  | { kind: 'pass' }
  | { kind: 'drop'; after: boolean }
  | { kind: 'status'; status: number; after: boolean; retryAfter?: number }
  | { kind: 'hang'; after: boolean };

export interface FaultProxy {
  base: string;
  /** Where requests go; changes when the service restarts on another port. */
  target: string;
  close(): Promise<void>;
}

/** Stands between the app and the real service, and does to each request what `decide` says. */
export async function faultProxy(
  target: string,
  decide: (method: string, url: string) => Fault,
  /** Told when a request is left unanswered: a test that holds the app's time-outs ends it. */
  hung?: (method: string, url: string) => void,
): Promise<FaultProxy> {
  const forward = async (req: http.IncomingMessage, body: Buffer) => {
    const headers = { ...req.headers };
    delete headers.host;
    delete headers.connection;
    const answer = await fetch(proxy.target + req.url, {
      method: req.method,
      headers: headers as Record<string, string>,
      body: body.length ? new Uint8Array(body) : undefined,
    });
    return {
      status: answer.status,
      type: answer.headers.get('content-type'),
      body: await answer.text(),
    };
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const fault = decide(req.method ?? '', req.url ?? '');
      try {
        const answer =
          fault.kind === 'pass' || ('after' in fault && fault.after)
            ? await forward(req, Buffer.concat(chunks))
            : undefined;
        if (fault.kind === 'drop') res.destroy();
        else if (fault.kind === 'hang') {
          res.on('close', () => res.destroy());
          hung?.(req.method ?? '', req.url ?? '');
        } else if (fault.kind === 'status') {
          const headers: Record<string, string> = { 'Content-Type': 'application/json' };
          if (fault.retryAfter !== undefined) headers['Retry-After'] = String(fault.retryAfter);
          res.writeHead(fault.status, headers);
          res.end(JSON.stringify({ success: false, error: `Injected ${fault.status}` }));
        } else {
          res.writeHead(answer!.status, { 'Content-Type': answer!.type ?? 'application/json' });
          res.end(answer!.body);
        }
      } catch {
        // The service was down: the app sees the connection drop.
        res.destroy();
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const proxy: FaultProxy = {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    target,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
  return proxy;
}
