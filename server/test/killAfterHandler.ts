// Loaded with --import into a service process: once the handler of the request sent with the
// Idempotency-Key in KILL_AFTER_HANDLER has finished, and before its answer is stored or sent,
// the process is killed outright, as a power cut or the OOM killer would end it.
import diagnostics from 'node:diagnostics_channel';

const key = process.env.KILL_AFTER_HANDLER;
const matches = (message: unknown) =>
  (message as { request?: { headers: Record<string, unknown> } }).request?.headers[
    'idempotency-key'
  ] === key;

if (key) {
  diagnostics.tracingChannel('fastify.request.handler').subscribe({
    start: () => undefined,
    end: () => undefined,
    // Published when the handler's promise has settled, before the reply is serialised.
    asyncStart: (message) => {
      if (matches(message)) process.kill(process.pid, 'SIGKILL');
    },
    asyncEnd: () => undefined,
    error: () => undefined,
  });
}
