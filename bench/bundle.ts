// Size of the client's entry bundle (what the first screen loads), raw and gzip.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  js: { raw: number; gzip: number };
  css: { raw: number; gzip: number };
}

/**
 * With `build` false, whatever dist/client already holds is measured; a failing build throws
 * before any file is read.
 */
export function benchBundle(build = true): BundleSize {
  if (build) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const dist = 'dist/client';
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const size = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  // Only /assets/ scripts and styles named in index.html match, so chunks fetched later by script
  // are not counted.
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(js|css))"/g)];
  for (const [, file, kind] of refs) {
    const body = readFileSync(join(dist, file));
    const slot = kind === 'js' ? size.js : size.css;
    slot.raw += body.length;
    // Files are compressed one by one, so the total is a sum of separate gzip streams.
    slot.gzip += gzipSync(body, { level: 9 }).length;
  }
  return size;
}
