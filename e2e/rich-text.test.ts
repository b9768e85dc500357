// The rich-text sanitiser in Chromium: happy-dom's DOM misleads DOMPurify,
// so the allow-list is checked in a real browser.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { useBrowser } from './harness';

const h = useBrowser();
let page: Page;

/** The sanitiser bundled on its own, for a blank page. */
async function bundle(): Promise<string> {
  // The bundle stays in memory (write is off) and, as an iife, puts its exports on a global called
  // richText, which clean below calls.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('../client/src/core/richText.ts', import.meta.url)), formats: ['iife'], name: 'richText' },
    },
  });
  // Vite may return one result, a list of them or a watcher. The single format makes the first
  // entry enough, and the check for output rules out the watcher.
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('no bundle');
  return (result.output[0] as { code: string }).code;
}

beforeAll(async () => {
  const code = await bundle();
  page = await h.browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await page.addScriptTag({ content: code });
});
afterAll(async () => {
  // If bundling fails, no page was ever assigned, and the optional call keeps this hook from
  // adding a second error.
  await page?.close();
});

/**
 * The markup travels as an argument of evaluate and not as part of the script text, so quotes and
 * tags arrive unchanged. The inner h is that argument, not the browser helper.
 */
const clean = (html: string) =>
  page.evaluate((h) => (window as unknown as { richText: { sanitizeRichText(x: string): string } }).richText.sanitizeRichText(h), html);

describe('rich text sanitiser', () => {
  // Results are compared as exact strings, so the serialised form counts: color:#07c160 comes back
  // as "color: #07c160" with a space. In the form case the input has no text, which leaves 登录 from
  // the button and t from the textarea.
  test.each([
    ['the live code explanation keeps its coloured head word', '<p><strong style="color:#07c160">绿码</strong>：可入户</p><ul><li>已体检</li></ul>', '<p><strong style="color: #07c160">绿码</strong>：可入户</p><ul><li>已体检</li></ul>'],
    ['a style keeps its colour alone', '<span style="position:fixed;top:0;color:red;background:url(x)">a</span>', '<span style="color: red">a</span>'],
    ['a style without a colour goes', '<span style="position:fixed;inset:0">a</span>', '<span>a</span>'],
    ['a colour that is not one goes', '<span style="color:expression(alert(1))">a</span>', '<span>a</span>'],
    ['event attributes go', '<b onclick="alert(1)" onmouseover="x()">a</b><img src="p.png" onerror="alert(1)">', '<b>a</b><img src="p.png">'],
    ['style elements go', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['forms and their controls go, their texts stay as text', '<form action="http://evil.test"><input name="p" value="1"><button>登录</button><textarea>t</textarea></form>', '登录t'],
    ['frames and scripts go', '<iframe src="http://evil.test"></iframe><script>alert(1)</script><p>a</p>', '<p>a</p>'],
    ['script addresses go', '<a href="javascript:alert(1)">a</a><a href="https://ok.test/">b</a>', '<a>a</a><a href="https://ok.test/">b</a>'],
  ])('%s', async (_name, dirty, expected) => {
    expect(await clean(dirty)).toBe(expected);
  });
});
