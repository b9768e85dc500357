// Lighthouse's mobile preset (simulated slow 4G, a mid-range phone) against
// the server as `npm start` runs it, on Chromium at CHROME_PATH: the launch
// page, and the employer home of a signed-in employer. Each page is loaded
// with an empty cache; the sign-in (cookie and storage keys) is kept.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { employer, newFolder } from './data';
import { startServer } from './processes';

export interface PageScore {
  name: string;
  lcpMs: number;
  score: number;
}

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the
 * listener has closed, so that Chromium can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export async function benchLighthouse(chromePath: string): Promise<PageScore[]> {
  const folder = await newFolder('lighthouse');
  const boss = await employer(folder.db);
  // Only the account's id and cookie are needed from here on, so this connection is closed before
  // the server opens the folder.
  await folder.db.destroy();
  const server = await startServer(folder.env);
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-chrome-'));
  const port = await freePort();
  // A persistent context keeps cookies and storage in the browser's default profile, where
  // Lighthouse, coming in through the debugging port, finds them; an ordinary Playwright context
  // would be isolated from it.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--no-sandbox'],
  });
  const results: PageScore[] = [];
  try {
    const pages: { name: string; storage: Record<string, string>; cookie: boolean }[] = [
      { name: 'launch page', storage: { guide: 'yes' }, cookie: false },
      { name: 'employer home (signed in)', storage: { guide: 'yes', uid: String(boss.id), hutype: '0', gtype: '0' }, cookie: true },
    ];
    for (const page of pages) {
      // Cookies outlive a tab, so each page starts by dropping those of the page before.
      await browser.clearCookies();
      if (page.cookie) await browser.addCookies([{ name: 'sid', value: boss.cookie.slice('sid='.length), url: server.url }]);
      const tab = await browser.newPage();
      // localStorage belongs to an origin, so something from the server must be open before the
      // keys can be written.
      await tab.goto(`${server.url}/settings.js`);
      // The callback runs inside the browser and cannot see variables here, so the items are
      // passed as an argument.
      await tab.evaluate((items) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, page.storage);
      const cdp = await browser.newCDPSession(tab);
      // Cleared after the visit above, which may itself have filled the cache.
      await cdp.send('Network.clearBrowserCache');
      await tab.close();
      // `disableStorageReset` stops Lighthouse from wiping the keys just written.
      const run = await lighthouse(`${server.url}/`, { port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: ['performance'] });
      const lhr = run!.lhr;
      // `results.length` is the page's index here, as its result is pushed afterwards: the files
      // end in -0.json and -1.json.
      if (process.env.BENCH_LIGHTHOUSE_JSON) writeFileSync(`${process.env.BENCH_LIGHTHOUSE_JSON}-${results.length}.json`, JSON.stringify(lhr));
      results.push({
        name: page.name,
        lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      });
    }
  } finally {
    // The browser is closed first because it is still using the profile directory removed below.
    await browser.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
  return results;
}
