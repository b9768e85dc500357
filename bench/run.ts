// npm run bench: every benchmark in one run.
import { benchBundle } from './bundle';
import { benchServer } from './server';

const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';

async function main() {
  const server = await benchServer();
  console.log(`server: operation call costs ${server.ratio.toFixed(2)}x a bare Fastify JSON route`);

  const b = benchBundle();
  console.log(`client entry bundle: JS ${kb(b.js.raw)} (gzip ${kb(b.js.gzip)}), CSS ${kb(b.css.raw)} (gzip ${kb(b.css.gzip)})`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
