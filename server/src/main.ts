// Start-up: read the configuration, check the data folder (and on the embedded database: take its lock, check the
// file), open and migrate the database, load the demo marketplace into an empty embedded database, warm up (warmUp.ts),
// listen, print the URL; stop cleanly on a signal. A start-up failure a person can fix is one line saying what to do, and exit code 1.
import closeWithGrace from 'close-with-grace';
import { setFlagsFromString } from 'node:v8';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config.ts';
import { buildApp } from './app.ts';
import { createDatabase, type DatabaseHandle } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { isCatalogueEmpty, seedDemoMarketplace } from './seed/index.ts';
import { checkDataDir, checkSqliteFile, explainStartupFailure, lockDataDir } from './startup.ts';
import { warmUp } from './warmUp.ts';

// Young-generation collections on the main thread alone. A page's garbage dies young (a collection copies ~0.1 MB),
// and the parallel collector's main thread waits for its helper threads: on a busy machine the kernel runs those late,
// and a 0.5 ms collection held the event loop 4–13 ms (bench/server-load.ts, "event loop held": without the flag,
// every hold over 5 ms under SQLite's deep pager had a scavenge in it). V8 reads this flag at each collection, so
// setting it here, before the server listens, applies to all of them.
setFlagsFromString('--no-parallel-scavenge');

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  console.error(`Configuration: ${(err as Error).message}`);
  process.exit(1);
}

let database: DatabaseHandle | undefined;
let app: FastifyInstance | undefined;
let dataDirLock: { release(): void } | undefined;
try {
  checkDataDir(config.dataDir);
  if (!config.databaseUrl) {
    dataDirLock = lockDataDir(config.dataDir); // held (and referenced) until the process ends
    checkSqliteFile(config.dataDir);
  }
  database = createDatabase(config);
  await migrateToLatest(database.db);
  if (database.dialect === 'sqlite' && (await isCatalogueEmpty(database.db))) {
    await seedDemoMarketplace(database.db);
    console.log('The database was empty: the demo marketplace was loaded.');
  }
  app = await buildApp(config, { database });
  const db = database;
  const lock = dataDirLock;
  app.addHook('onClose', async () => {
    await db.close();
    lock?.release();
  });
  // The first customers after a start are not the ones who wait for the code to warm up; a failed warm-up is only
  // a slower first request.
  const warm = await warmUp(app, database).catch((err: Error) => {
    app!.log.warn(`start-up warm-up failed: ${err.message}`);
    return undefined;
  });
  for (const w of warm ?? []) if (w.status !== 200) app.log.warn(`start-up warm-up: ${w.read} answered ${w.status}`);
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  const line = explainStartupFailure(err, config);
  if (line) console.error(line);
  else console.error(err);
  await app?.close().catch(() => {});
  await database?.close().catch(() => {});
  process.exit(1);
}

const server = app;
closeWithGrace({ delay: 10_000 }, async ({ err }) => {
  if (err) console.error(err);
  await server.close();
});

const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
console.log(`Orvane Service is listening on http://${shown}:${config.port}`);
if (config.smsProvider === 'outbox') {
  console.log(
    `SMS outbox is on: sign-in codes are not sent; read them at http://${shown}:${config.port}/dev/outbox/{contact_number}`,
  );
  if (!['127.0.0.1', 'localhost', '::1'].includes(config.host)) {
    console.warn('Warning: the SMS outbox is reachable from the network; whoever reaches it can sign in as anyone.');
  }
}
if (config.databaseUrl && !config.appSecret) {
  console.warn('Warning: APP_SECRET is not set; every instance sharing this database needs the same APP_SECRET.');
}
