// A bare Fastify JSON route: what an operation call is measured against.
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/ping', async () => ({ Data: { msg: 'ok' }, Code: 200 }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare http://127.0.0.1:${(app.server.address() as AddressInfo).port}/ping`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
