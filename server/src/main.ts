/*
 * Starts the server and keeps it running until a signal ends it. The settings and the one database
 * handle made at the top are passed to the seeding steps and to the app. Each step is awaited
 * before the next, so the port opens only once the migration and the seeding are done. `stop`
 * takes things down in the opposite order, the app first and then the database.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { migrateToLatest, openDatabase } from './db';
import { loadSettings } from './settings';
import { DEMO_ACCOUNTS, DEMO_ENTERPRISE_NAME, seedDoorDemo, seedNewDataFolder } from './seed';
import { seedComplaints, seedOrderComplaint } from './complaints/seed';
import { seedOrders } from './orders/seed';
import { seedContracts } from './contracts/seed';
import { seedContent } from './content/seed';
import { seedJobs } from './jobs/seed';
import { seedPosters } from './posters/seed';
import { seedCheckups } from './checkups/seed';
import { seedStaff } from './staff/seed';
import { seedMarket } from './market/seed';

const settings = loadSettings();
const db = openDatabase(settings);
await migrateToLatest(db);
await seedNewDataFolder(db, settings);
await seedDoorDemo(db, settings);
await seedComplaints(db, settings, { employerMobile: DEMO_ACCOUNTS[0].mobile, enterpriseName: DEMO_ENTERPRISE_NAME });
await seedOrders(db, settings);
await seedOrderComplaint(db, settings, { employerMobile: DEMO_ACCOUNTS[0].mobile, housekeeperMobile: DEMO_ACCOUNTS[1].mobile });
await seedContracts(db, settings);
await seedContent(db, settings);
// Does nothing unless the demo accounts it looks up exist, so it has to stay after the steps that
// create accounts.
await seedJobs(db, settings);
await seedPosters(db, settings);
await seedStaff(db, settings);
await seedCheckups(db, settings);
await seedMarket(db, settings);
const app = await buildApp({ settings, db, log: { level: process.env.LOG_LEVEL ?? 'info' } });
// Room for a crowd of phones connecting at once: with Node's 511 a burst
// overflows the queue, and each dropped connection waits out the client's
// retries (1 s, 3 s, 7 s ...). The system's somaxconn caps it.
await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });

const address = app.server.address() as AddressInfo;
/**
 * A wildcard address is for listening, not for opening in a browser, so the loopback address is
 * printed instead.
 */
const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
/**
 * A URL needs brackets around an IPv6 address: `::1` is shown as `[::1]`.
 */
const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Open http://${shown}:${address.port}/ in a browser (data in ${settings.dataDir}${settings.databaseUrl ? ', database PostgreSQL' : ''}).`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal during the shutdown ends the process at once, so a close that hangs can be cut
  // short.
  if (stopping) process.exit(1);
  stopping = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
    await db.destroy();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
