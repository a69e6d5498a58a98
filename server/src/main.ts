// Start-up: read the configuration, open and migrate the database, load the demo marketplace into an empty embedded
// database, listen, print the URL; stop cleanly on a signal.
import { mkdirSync } from 'node:fs';
import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';
import { createDatabase } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { isCatalogueEmpty, seedDemoMarketplace } from './seed/index.ts';

const config = loadConfig();
mkdirSync(config.dataDir, { recursive: true });
const database = createDatabase(config);
await migrateToLatest(database.db);
if (database.dialect === 'sqlite' && (await isCatalogueEmpty(database.db))) {
  await seedDemoMarketplace(database.db);
  console.log('The database was empty: the demo marketplace was loaded.');
}
const app = await buildApp(config, { database });
app.addHook('onClose', async () => database.close());

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: config.port, host: config.host });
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
