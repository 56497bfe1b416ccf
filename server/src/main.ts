import type { AddressInfo } from 'node:net';

import { listenError, preflight, StartError } from './preflight';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  await preflight(settings);
  // `--check`: `npm start` asks before the web build, so a bad setting is told at once.
  if (process.argv.includes('--check')) return;
  // The service's modules load only once the checks have passed, so a failure is told at once.
  const [{ buildApp }, { migrateToLatest }] = await Promise.all([
    import('./app'),
    import('./migrations'),
  ]);
  const app = await buildApp(settings);
  await migrateToLatest(app.db, app.dialect);
  await app.listen({ port: settings.port, host: settings.host }).catch((error: unknown) => {
    throw listenError(error, settings);
  });

  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`Pagewhim is running at http://${host}:${port}\n`);

  // Told to stop: take no new connections (a request arriving meanwhile gets 503), finish the
  // requests in flight, then close the database pool.
  let closing = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Should a connection hold the server open, do not hang forever (the exit below ends the wait).
    setTimeout(() => {
      app.log.error('requests still running at the shutdown timeout');
      process.exit(1);
    }, settings.shutdownTimeoutMs);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof SettingsError || error instanceof StartError ? error.message : String((error as Error)?.stack ?? error)}\n`,
  );
  process.exit(1);
});
