// The phone's network in the sync campaign: the app's fetch, with the faults and the answers'
// travel time drawn from the schedule, in front of the real service. Requests reach the service
// one at a time, in the order the app sent them; an answer comes back after a travel time on
// the campaign's clock, so a tap can land while a change is on its way, at the same point of
// the run every time. What the service does meanwhile is waited for by the clock (see
// virtualTime), so a loaded machine changes nothing a run can see.
import type { Fault } from './faultProxy';
import type { VirtualTime } from './virtualTime';

export type { Fault };

/** The address the app is given for the service. */
export const SERVICE = 'http://service.campaign';
/** The address of no service at all: the phone is offline. */
export const DEAD = 'http://127.0.0.1:9';

export interface CampaignNetwork {
  /** What happens to each of the app's requests, in the order it sends them. */
  decide: (method: string, path: string) => Fault;
  /** How long an answer takes to come back, on the campaign's clock. */
  travel: () => number;
  /** Set, the next change sent kills the service once it is applied, before its answer is stored. */
  killNext: boolean;
  /** The app's fetch. */
  fetch: typeof fetch;
  /** A request of the campaign's own, straight to the service. */
  call(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Answer>;
}

interface Answer {
  status: number;
  headers: [string, string][];
  text: string;
}

interface Service {
  url: string;
  restart(): Promise<void>;
}

/** What the app reads of an answer: a plain object, read at once, with nothing real left to do. */
function response(answer: Answer) {
  return {
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    headers: new Headers(answer.headers),
    text: async () => answer.text,
    json: async () => JSON.parse(answer.text) as unknown,
  };
}

/** A data: address, read without the event loop: the app's photos come as such. */
function dataAnswer(address: string) {
  const comma = address.indexOf(',');
  const meta = address.slice(5, comma);
  const payload = address.slice(comma + 1);
  const bytes = meta.endsWith(';base64')
    ? Buffer.from(payload, 'base64')
    : Buffer.from(decodeURIComponent(payload));
  const type = meta.replace(/;base64$/, '');
  return {
    ok: true,
    status: 200,
    blob: async () => new Blob([new Uint8Array(bytes)], { type }),
    arrayBuffer: async () => new Uint8Array(bytes).buffer,
  };
}

const offline = () => Promise.reject(new TypeError('Network request failed'));
const aborted = () => Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });

export function campaignNetwork(
  time: VirtualTime,
  service: Service,
  realFetch: typeof fetch,
): CampaignNetwork {
  let line: Promise<unknown> = Promise.resolve();
  /** One request at a time, in the order sent; the clock waits for it. */
  const forward = (
    method: string,
    path: string,
    headers: Record<string, string>,
    body: unknown,
    kill = false,
  ): Promise<Answer> => {
    const at = String(time.now());
    const sent = line.then(async () => {
      try {
        const answer = await realFetch(service.url + path, {
          method,
          headers: {
            ...headers,
            'x-campaign-now': at,
            ...(kill ? { 'x-campaign-kill': '1' } : {}),
          },
          body: body as BodyInit | undefined,
        });
        return { status: answer.status, headers: [...answer.headers], text: await answer.text() };
      } catch (error) {
        // Killed with the change applied: it comes up again on the same data.
        if (kill) await service.restart();
        throw error;
      }
    });
    line = sent.catch(() => undefined);
    return time.track(sent);
  };

  const network: CampaignNetwork = {
    decide: () => ({ kind: 'pass' }),
    travel: () => 0,
    killNext: false,
    call: (method, path, headers, body) => forward(method, path, headers, body),
    fetch: ((input: string | URL, init: RequestInit = {}) => {
      const address = String(input);
      if (address.startsWith('data:')) return Promise.resolve(dataAnswer(address));
      if (!address.startsWith(SERVICE)) return offline();
      const path = address.slice(SERVICE.length);
      const method = init.method ?? 'GET';
      const headers = { ...(init.headers as Record<string, string>) };
      const fault = network.decide(method, path);
      const kill = network.killNext && method !== 'GET' && 'Idempotency-Key' in headers;
      if (kill) network.killNext = false;
      const reaches = fault.kind === 'pass' || ('after' in fault && fault.after);
      const sent = reaches ? forward(method, path, headers, init.body, kill) : undefined;
      const travel = network.travel();
      return new Promise((resolve, reject) => {
        const signal = init.signal;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const onAbort = () => {
          clearTimeout(timer);
          reject(aborted());
        };
        if (signal?.aborted) return onAbort();
        signal?.addEventListener('abort', onAbort, { once: true });
        const settle = (deliver: () => void) => {
          timer = setTimeout(() => {
            signal?.removeEventListener('abort', onAbort);
            deliver();
          }, travel);
        };
        const outcome = sent ?? Promise.resolve(undefined);
        outcome.then(
          (answer) => {
            if (fault.kind === 'hang') return; // until the app gives up
            if (fault.kind === 'drop') return settle(() => reject(new TypeError('fetch failed')));
            if (fault.kind === 'status') {
              const headers: [string, string][] = [['content-type', 'application/json']];
              if (fault.retryAfter !== undefined)
                headers.push(['retry-after', String(fault.retryAfter)]);
              const text = JSON.stringify({ success: false, error: `Injected ${fault.status}` });
              return settle(() => resolve(response({ status: fault.status, headers, text })));
            }
            settle(() => resolve(response(answer!)));
          },
          // The service was down: the connection drops.
          () => settle(() => reject(new TypeError('fetch failed'))),
        );
      });
    }) as unknown as typeof fetch,
  };
  return network;
}
