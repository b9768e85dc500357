/*
 * Brings the server up step by step: settings, database, migrations, seed, app and then the
 * listening port. The order matters, since the seed needs the migrated tables and the app needs
 * the filled database.
 */
import type { AddressInfo } from 'node:net';
import { buildCardToolApp } from './app';
import { migrateTool, openToolDatabase } from './db';
import { DEMO_MOBILE, seedCardTool } from './seed';
import { loadCardToolSettings } from './settings';

const settings = loadCardToolSettings();
const db = openToolDatabase(settings);
await migrateTool(db);
const password = await seedCardTool(db, settings);
if (password) console.log(`Card tool demo player: ${DEMO_MOBILE} / ${password} (shown once).`);
const app = await buildCardToolApp({ settings, db, log: { level: process.env.LOG_LEVEL ?? 'info' } });
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address() as AddressInfo;
console.log(`Card tool server on port ${address.port} (data in ${settings.dataDir}${settings.databaseUrl ? ', database PostgreSQL' : ''}).`);

let stopping = false;
async function stop(): Promise<void> {
  // A second signal during a slow shutdown ends the process at once with code 1.
  if (stopping) process.exit(1);
  stopping = true;
  try {
    // The app closes before the database, so requests still running can finish their queries.
    await app.close();
    await db.destroy();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
