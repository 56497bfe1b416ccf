// Loaded with --require into the service a campaign starts. The service keeps the campaign's
// clock, not the machine's: each request carries the campaign's time, and the service's Date
// stands at it until the next request, so a claim goes stale after a minute of the campaign's
// time however long the machine takes. A request marked to die kills the process once its
// handler has finished, before its answer is stored, as a power cut would.
const http = require('node:http');
const diagnostics = require('node:diagnostics_channel');

const NOW = 'x-campaign-now';
const KILL = 'x-campaign-kill';

const Base = globalThis.Date;
let now;
globalThis.Date = class CampaignDate extends Base {
  constructor(...args) {
    if (args.length === 0 && now !== undefined) super(now);
    else super(...args);
  }
  static now() {
    return now ?? Base.now();
  }
};

const emit = http.Server.prototype.emit;
http.Server.prototype.emit = function (event, ...args) {
  if (event === 'request') {
    const at = Number(args[0].headers[NOW]);
    if (at > 0) now = at;
  }
  return emit.call(this, event, ...args);
};

const marked = (message) => message?.request?.headers?.[KILL] === '1';
diagnostics.tracingChannel('fastify.request.handler').subscribe({
  start: () => undefined,
  end: (message) => {
    // A handler that answered without a promise ends here.
    if (marked(message) && !message.async) process.kill(process.pid, 'SIGKILL');
  },
  asyncStart: (message) => {
    if (marked(message)) process.kill(process.pid, 'SIGKILL');
  },
  asyncEnd: () => undefined,
  error: () => undefined,
});
