/*
 * Starts the API and the site as two HTTP servers in one process, the site working on the database
 * the API app opened, and closes both when the process is told to stop.
 */
import { buildApp, buildSite } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const app = await buildApp(config);
const site = await buildSite(config, app.db);

await app.listen({ host: config.host, port: config.port });
await site.listen({ host: config.host, port: config.sitePort });
console.log(`API listening on http://${config.host}:${config.port}`);
console.log(`Site listening on http://${config.host}:${config.sitePort}`);
console.log(`Data folder ${config.dataDir}; demo account ${config.demoEmail}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal during shutdown changes nothing.
    if (closing) return;
    closing = true;
    void Promise.all([app.close(), site.close()]).then(() => process.exit(0));
  });
}
