// npm run seed -w server: loads the demo marketplace into the configured database when it holds no catalogue yet.
import { loadConfig } from '../config.ts';
import { createDatabase } from '../db/index.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { isCatalogueEmpty, seedDemoMarketplace } from './index.ts';

const config = loadConfig();
const handle = createDatabase(config);
try {
  await migrateToLatest(handle.db);
  if (await isCatalogueEmpty(handle.db)) {
    await seedDemoMarketplace(handle.db);
    console.log('The demo marketplace was loaded.');
  } else {
    console.log('The database already holds a catalogue; nothing was loaded.');
  }
} finally {
  await handle.close();
}
