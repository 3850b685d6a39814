// Starts the server: reads the settings, opens the databases, listens. With WORKERS above 1 this
// process only keeps that many server processes running on one shared port (node:cluster).
import cluster from 'node:cluster';
import crypto from 'node:crypto';
import { buildApp } from './app.js';
import { ContentDbError, openContentDb } from './content/index.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { accountServiceConfig, openAccountService, type AccountService } from './account/index.js';
import { openAccountsDb } from './db/connect.js';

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

  if (settings.workers > 1 && cluster.isPrimary) return runWorkers(settings);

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
  if (cluster.isPrimary) announce(settings, port);
}

function announce(settings: Settings, port: number): void {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`砚池斋 is running at http://${host}:${port}/`);
}

/**
 * Keeps `settings.workers` server processes running. They share the port, the content database
 * file and the accounts database; a process that dies is replaced. Without FILE_URL_SECRET the
 * processes are given one random key, so a file address signed by one is honoured by the others.
 */
async function runWorkers(settings: Settings): Promise<void> {
  const env: Record<string, string> = {};
  if (!settings.fileUrlSecret) env.FILE_URL_SECRET = crypto.randomBytes(32).toString('base64url');
  if (!settings.databaseUrl)
    console.warn(
      'WORKERS > 1 with the SQLite accounts database: fine on one machine; use DATABASE_URL for several',
    );
  // The accounts database is brought up to date here, once, before any server process opens it:
  // processes migrating a new SQLite file side by side would each try to create its tables.
  try {
    const { databaseUrl, sqliteFile } = accountServiceConfig(settings);
    await (await openAccountsDb({ databaseUrl, sqliteFile })).close();
  } catch (err) {
    if (err instanceof SettingsError) fail(err.message);
    fail(`the accounts database cannot be opened (${(err as Error).message}).`);
  }
  let stopping = false;
  let announced = false;
  const fork = () => cluster.fork(env);
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    announce(settings, address.port);
  });
  const recent: number[] = [];
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    const now = Date.now();
    recent.push(now);
    while (recent.length && now - recent[0] > 60_000) recent.shift();
    // a process that cannot start would be replaced for ever: give up instead
    if (recent.length > settings.workers * 3) {
      console.error('server processes keep ending; stopping');
      process.exit(1);
    }
    setTimeout(fork, 500);
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      setTimeout(() => process.exit(0), 10_000).unref();
    });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
