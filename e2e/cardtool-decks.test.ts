// Building a deck in Chromium: the deck list, the two-step picker under the
// brand's rules, tags and remark, the editor, and a swipe delete.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { freePort, launchBrowser, phone, startServer, type RunningServer } from './harness';

/**
 * One signed-in session runs through the whole life of a deck, and each part starts from what the
 * one before left. Three heroes, three armaments and ten sprites make a main deck of 16; the
 * editor takes it to 15; the delete at the end leaves it beside one of the two decks the player
 * began with. Refused taps are checked by their toast, accepted ones by the page name or a count
 * in the visible window. The numbers depend on each other, so changing how many cards are picked
 * means changing the later checks too.
 */
let platform: RunningServer;
let tool: RunningServer;
let browser: Browser;
/**
 * Read from the tool server's log in beforeAll. The mobile is a constant typed at sign-in, so both
 * must belong to the same player.
 */
let demoPassword: string;

beforeAll(async () => {
  // The two servers refer to each other in their settings, so both ports must be known before the
  // first one starts.
  const toolPort = await freePort();
  const platformPort = await freePort();
  const toolUrl = `http://127.0.0.1:${toolPort}/`;
  platform = await startServer({ CARD_TOOL_URL: `${toolUrl}card/` }, {}, { port: platformPort });
  tool = await startServer(
    { CARD_TOOL_PORT: String(toolPort), CARD_TOOL_DATABASE_URL: '', CARD_TOOL_PUBLIC_URL: toolUrl, CARD_TOOL_CLIENT_ORIGINS: `http://127.0.0.1:${platformPort}` },
    {},
    { script: 'cardtool-server/src/main.ts', port: toolPort, ready: 'card/Base/getAPPInfo' },
  );
  // Throws when the log has no such line, so the run stops here rather than at a puzzling sign-in
  // failure.
  demoPassword = /demo player: \d+ \/ (\S+)/.exec(tool.log())![1];
  browser = await launchBrowser();
});

afterAll(async () => {
  // Any of these may still be undefined if beforeAll failed early.
  await browser?.close();
  await tool?.stop();
  await platform?.stop();
});

const top = (page: Page) => page.locator('.shell-window:visible');
const topPage = (page: Page) => top(page).getAttribute('data-page');
/**
 * Only visible toasts count, because the test provokes several in a row and an old hidden one must
 * not be taken for the answer.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').last().textContent();
/**
 * Returns an empty list at once when no row is there yet, so callers poll it after a page change.
 */
const deckNames = (page: Page) => top(page).locator('.ct-deck-name').allTextContents();

let shotNo = 0;
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (dir) await page.screenshot({ path: join(dir, `decks-${String(++shotNo).padStart(2, '0')}-${name}.png`) });
}

/** Taps the add control of the card rows in order until `n` copies more are chosen. */
async function addCopies(page: Page, rows: ReturnType<Page['locator']>, perCard: number, n: number): Promise<void> {
  // With `perCard` 2 and `n` 3, the first row is tapped twice and the second once. The rows must
  // have room for `n` copies; otherwise `nth(i)` points past the last row and the click waits
  // until it times out.
  let left = n;
  for (let i = 0; left > 0; i++) {
    for (let k = 0; k < perCard && left > 0; k++, left--) await rows.nth(i).locator('.ct-plus').click();
  }
}

/**
 * `fill` replaces whatever the field already holds. Nothing is awaited after the confirm, so
 * callers check the toast or the new value themselves.
 */
async function answerPrompt(page: Page, text: string): Promise<void> {
  await page.locator('.ct-prompt-field input').fill(text);
  await page.locator('.ct-prompt .van-dialog__confirm').click();
}

describe('deck building', () => {
  it('builds a deck under the rules, tags it, edits it, and deletes another deck by swipe', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(platform.url + 'cardtool');
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/tool');

    // The gated entry leads to sign-in, and back to the menu.
    const myDecks = () => top(page).locator('.ct-brand').first().locator('.van-grid-item', { hasText: '我的卡组' });
    await myDecks().click();
    await expect.poll(() => topPage(page)).toBe('cardtool/login/login');
    await top(page).locator('input[name=mobile]').fill('13900000001');
    await top(page).locator('input[name=password]').fill(demoPassword);
    await top(page).locator('.ct-submit').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/tool');
    // Sign-in returned to the menu, not to the deck list, so the entry has to be tapped a second
    // time.
    await myDecks().click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/oneCardMe');
    await shot(page, 'deck-list-opened');
    await expect.poll(() => deckNames(page)).toEqual(['快攻速推', '稳健控场']);
    await expect.poll(() => top(page).locator('.ct-chip').allTextContents()).toEqual(['全部', '快攻', '新手', '控制']);
    // Read once without retrying, which is enough because the polls above have already seen the
    // list loaded.
    await expect(top(page).locator('.ct-count').textContent()).resolves.toContain('2');
    await shot(page, 'deck-list');

    // A new deck, named after the player; the picker's first step.
    await top(page).locator('.ct-create').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/oneCardMeCreate');
    await shot(page, 'create-opened');
    await expect.poll(() => top(page).locator('.ct-deck-name .van-cell__value').textContent()).toBe('演示玩家的套牌');
    await top(page).locator('.ct-finish').click();
    await expect.poll(() => toastText(page)).toBe('请先添加单卡!');
    await top(page).locator('.ct-add-cards').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/addCard');
    const heroes = top(page).locator('.ct-heroes .ct-card-row');
    await shot(page, 'picker-step-1');
    // Four heroes are needed: three to fill the limit and a fourth to run into it.
    await expect.poll(() => heroes.count()).toBe(4);
    // Heroes: one copy each, three at most; the limit toasts lock for 1500 ms.
    for (let i = 0; i < 3; i++) await heroes.nth(i).locator('.ct-plus').click();
    await heroes.nth(0).locator('.ct-plus').click();
    await expect.poll(() => toastText(page)).toBe('单张英雄卡只能选1张！');
    await heroes.nth(3).locator('.ct-plus').click();
    // The fourth hero breaks a different rule, but the earlier toast still holds its lock, so the
    // old text is expected.
    await expect(toastText(page)).resolves.toBe('单张英雄卡只能选1张！');
    // 100 ms longer than the lock, so the next refused tap can show its own message.
    await page.waitForTimeout(1600);
    await heroes.nth(3).locator('.ct-plus').click();
    await expect.poll(() => toastText(page)).toBe('英雄卡只能选3张！');
    // None of the refused taps may have changed a count.
    await expect(heroes.locator('.ct-num').allTextContents()).resolves.toEqual(['1', '1', '1', '0']);
    const arms = top(page).locator('.ct-armaments .ct-card-row');
    await top(page).locator('.ct-next-step').click();
    await expect.poll(() => toastText(page)).toBe('武装卡最少选2张');
    // Two copies of the first armament and one of the second: one above the minimum of two, which
    // leaves a copy for the editor to take away later.
    await addCopies(page, arms, 2, 3);
    await shot(page, 'picker-step-1-chosen');
    await top(page).locator('.ct-next-step').click();

    // Sprites by star level: at least ten.
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/addCard2');
    // Three heroes and three armaments carried over from step 1.
    await expect.poll(() => top(page).locator('.ct-selected').textContent()).toBe('已选6张');
    await top(page).locator('.ct-finish').click();
    await expect.poll(() => toastText(page)).toBe('精灵卡最少选10张！');
    await page.waitForTimeout(1600);
    const tabs = top(page).locator('.ct-star-tab');
    let need = 10;
    for (let t = 0; need > 0; t++) {
      await tabs.nth(t).click();
      const rows = top(page).locator('.ct-star-list:visible .ct-card-row');
      // Three copies a row is the most taken from one tab. With three rows that is 9 of the 10,
      // and the next tab supplies the last one; a tab without rows gives 0 and is passed over.
      const n = Math.min(need, (await rows.count()) * 3);
      await addCopies(page, rows, 3, n);
      need -= n;
    }
    await expect.poll(() => top(page).locator('.ct-selected').textContent()).toBe('已选16张');
    await shot(page, 'picker-step-2');
    await top(page).locator('.ct-finish').click();
    // The anchored pattern matches a button that says exactly this; a plain string would also
    // match longer labels containing it.
    await page.locator('.van-dialog button', { hasText: /^是$/ }).click();

    // Back on the new deck, created: name it, tag it, write a remark.
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/oneCardMeCreate');
    // The 6 cards of step 1 plus 10 sprites.
    await expect.poll(() => top(page).locator('.ct-main-count .van-cell__value').textContent()).toBe('主牌：16');
    await top(page).locator('.ct-deck-name').click();
    // Nine characters, one over the limit. The refused name means the prompt is opened again
    // below.
    await answerPrompt(page, '一二三四五六七八九');
    await expect.poll(() => toastText(page)).toBe('请输入1-8个字符！');
    await top(page).locator('.ct-deck-name').click();
    await answerPrompt(page, '我的新套牌');
    await expect.poll(() => top(page).locator('.ct-deck-name .van-cell__value').textContent()).toBe('我的新套牌');

    await top(page).locator('.ct-tags-entry').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/label');
    await expect.poll(() => top(page).locator('.ct-hot-tag').allTextContents()).toContain('快攻');
    await top(page).locator('.ct-add-tag').click();
    await answerPrompt(page, 'a,b');
    await expect.poll(() => toastText(page)).toBe('标签不可包含逗号');
    await top(page).locator('.ct-add-tag').click();
    await answerPrompt(page, '速攻');
    await top(page).locator('.ct-hot-tag', { hasText: '快攻' }).click();
    await top(page).locator('.ct-add-tag').click();
    await answerPrompt(page, '测试');
    // The newest tag comes first, so the order is the reverse of adding. The add control has the
    // tag class too and must be left out.
    await expect.poll(() => top(page).locator('.ct-label-row').first().locator('.ct-label-tag:not(.ct-add-tag)').allTextContents()).toEqual(['测试', '快攻', '速攻']);
    await top(page).locator('.ct-tab-remark').click();
    await top(page).locator('textarea[name=remark]').fill('浏览器里组的套牌');
    await shot(page, 'tags-and-remark');
    await top(page).locator('.ct-finish').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/oneCardMeCreate');
    await expect.poll(() => top(page).locator('.ct-tags-entry .ct-tag').allTextContents()).toEqual(['测试', '快攻', '速攻']);
    await shot(page, 'new-deck');
    await top(page).locator('.ct-finish').click();

    // The own list shows it with its tags.
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/oneCardMe');
    await expect.poll(() => deckNames(page)).toContain('我的新套牌');
    // Looked up by name on each use, so the same locator still works after the editor has closed
    // and the list shows again.
    const row = top(page).locator('.ct-deck-row', { hasText: '我的新套牌' });
    await expect(row.locator('.ct-tag').allTextContents()).resolves.toEqual(['测试', '快攻', '速攻']);
    await expect(row.locator('.ct-deck-meta').textContent()).resolves.toContain('主牌：16');
    await shot(page, 'list-with-new-deck');
    // Its picture is the last card chosen in step 1.
    await expect(row.locator('img').getAttribute('src')).resolves.toBe(await page.evaluate(() => localStorage.getItem('cardUrl')));

    // The editor (the deck details open it): remove a sprite copy and save.
    const deckId = await row.getAttribute('data-id');
    // The callback runs in the page and can't see the test's variables, so the id is passed as an
    // argument. The `import` there is only a type and loads nothing.
    await page.evaluate((id) => {
      const shell = (window as unknown as { __appShell: typeof import('../client/src/shell/windows') }).__appShell;
      shell.openWindow('tool/oneCardMeEdit.html', '/cardtool/tool/oneCardMeEdit', { extras: { CardGroupId: id, BrandId: '1' }, from: null });
    }, deckId);
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/oneCardMeEdit');
    await expect.poll(() => top(page).locator('.ct-main-count .van-cell__value').textContent()).toBe('主牌：16');
    // The first section holds the heroes with one copy each, so taking one away is refused.
    await top(page).locator('.ct-card-section').first().locator('.ct-minus').first().click();
    await expect.poll(() => toastText(page)).toBe('单张英雄卡最少选1张！');
    // One armament copy less (two remain, the fewest); one sprite less would break the rules.
    await top(page).locator('.ct-card-section').nth(1).locator('.ct-minus').nth(1).click();
    await expect.poll(() => top(page).locator('.ct-main-count .van-cell__value').textContent()).toBe('主牌：15');
    await shot(page, 'editor');
    await top(page).locator('.ct-finish').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/oneCardMe');
    // Polled, because the list may still show the old count of 16 when it reappears.
    await expect.poll(() => row.locator('.ct-deck-meta').textContent()).toContain('主牌：15');

    // Delete another deck by swipe.
    const other = top(page).locator('.ct-deck-row', { hasText: '稳健控场' });
    const box = (await other.boundingBox())!;
    // Playwright's touchscreen only taps, so the swipe is sent as raw touch events through the
    // DevTools protocol.
    const cdp = await ctx.newCDPSession(page);
    const y = box.y + box.height / 2;
    // A `touchEnd` must carry no touch points, so its `x` is ignored. `y` stays the same
    // throughout, which keeps the swipe level.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.x + box.width - 20);
    // Eight moves of 20 pixels, from 20 to 180 pixels inside the row's right edge, so the page
    // sees a drag and not a single jump.
    for (let dx = 20; dx <= 160; dx += 20) await touch('touchMove', box.x + box.width - 20 - dx);
    await touch('touchEnd', 0);
    await other.locator('.ct-swipe-action').click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确认删除该套牌？');
    await shot(page, 'delete-confirm');
    await page.locator('.van-dialog__confirm').click();
    // Two decks at first, one built, one deleted: two remain, with the new one on top.
    await expect.poll(() => deckNames(page)).toEqual(['我的新套牌', '快攻速推']);
    await expect(top(page).locator('.ct-count').textContent()).resolves.toContain('2');
    await shot(page, 'after-delete');
    await ctx.close();
  });
});
