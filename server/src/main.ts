/*
 * Starts the server from the environment's configuration and closes it on SIGTERM or SIGINT; a
 * failure to start or to close exits with code 1.
 */
import { buildServer } from './app';
import { loadConfig } from './config';

async function main(): Promise<void> {
  const { host, port, options } = loadConfig();
  const app = await buildServer(options);
  await app.listen({ host, port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound one is shown.
  const shownPort = typeof address === 'object' && address ? address.port : port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`compliance server listening on http://${shownHost}:${shownPort}/api/`);

  let closing = false;
  const stop = () => {
    // A repeated signal must not start a second close.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('compliance server: error while closing', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  console.error('compliance server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
