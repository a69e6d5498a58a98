// Start-up: read the configuration, prepare the data folder, listen, print the URL; stop cleanly on a signal.
import { mkdirSync } from 'node:fs';
import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';

const config = loadConfig();
mkdirSync(config.dataDir, { recursive: true });
const app = await buildApp(config);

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
