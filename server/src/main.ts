import type { IncomingMessage, ServerResponse } from 'node:http';

import { buildApp } from './app.js';
import { readSettings, SettingsError, type Settings } from './settings.js';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  if (error instanceof SettingsError) {
    process.stderr.write(`Tavirex server: ${error.message}\n`);
    process.exit(1);
  }
  throw error;
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(settings);
} catch (error) {
  // Most often the database cannot be reached; the message names the cause, never a password.
  process.stderr.write(
    `Tavirex server: could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}

// Responses not yet sent when a stop begins close their connection after them, so that the
// keep-alive connections of a load balancer do not hold the stop up until the timeout.
const unsent = new Set<ServerResponse>();
app.server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
  unsent.add(response);
  response.once('finish', () => unsent.delete(response));
  response.once('close', () => unsent.delete(response));
});

let closing = false;
/**
 * Stops taking connections (the listening socket closes, and requests that still arrive on
 * open connections get 503 so a load balancer sends them elsewhere), lets the requests in
 * flight finish within the shutdown timeout, cuts whatever is left after it, and exits 0.
 */
const shutdown = (signal: string) => {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down: finishing the requests in flight');
  for (const response of unsent) {
    if (!response.headersSent) response.setHeader('connection', 'close');
  }
  const timer = setTimeout(() => {
    app.log.warn(
      { timeoutSeconds: settings.shutdownTimeoutSeconds },
      'shutting down: requests still in flight after the timeout are cut',
    );
    app.server.closeAllConnections();
  }, settings.shutdownTimeoutSeconds * 1000);
  app.close().then(
    () => {
      clearTimeout(timer);
      app.log.info('stopped');
      process.exit(0);
    },
    (error: unknown) => {
      clearTimeout(timer);
      process.stderr.write(`Tavirex server: stopping failed: ${String(error)}\n`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  process.stderr.write(
    code === 'EADDRINUSE'
      ? `Tavirex server: port ${settings.port} is already in use on ${settings.host}; set PORT to another one\n`
      : `Tavirex server: could not listen on ${settings.host}:${settings.port}: ${String(error)}\n`,
  );
  process.exit(1);
}

// Every server asks; the database gives each day's purge of deleted accounts to one of them.
app.accountPurge.start();

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
process.stdout.write(`Tavirex server listening on http://${host}:${port}\n`);
