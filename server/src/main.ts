// Starts the server: reads the settings, opens the databases, listens.
import { buildApp } from './app.js';
import { ContentDbError, openContentDb } from './content/index.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { accountServiceConfig, openAccountService, type AccountService } from './account/index.js';

function fail(message: string): never {
  console.error(`\n砚池斋 cannot start: ${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) fail(err.message);
    throw err;
  }

  let contentDb;
  try {
    contentDb = openContentDb(settings.contentDb);
  } catch (err) {
    if (err instanceof ContentDbError) fail(err.message);
    throw err;
  }

  let accounts: AccountService;
  try {
    accounts = await openAccountService(accountServiceConfig(settings));
  } catch (err) {
    if (err instanceof SettingsError) fail(err.message);
    fail(`the accounts database cannot be opened (${(err as Error).message}).`);
  }

  const app = await buildApp(settings, { contentDb, accounts, resolveUser: accounts.resolveUser });
  app.addHook('onClose', async () => contentDb.close());
  app.addHook('onClose', async () => accounts.close());

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutdown);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'EADDRINUSE')
      fail(`port ${settings.port} on ${settings.host} is already in use (set PORT to another port).`);
    if (e.code === 'EADDRNOTAVAIL') fail(`HOST ${settings.host} is not an address of this machine.`);
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`砚池斋 is running at http://${host}:${port}/`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
