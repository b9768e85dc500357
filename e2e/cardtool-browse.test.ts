// The card tool's roads for looking around, in Chromium against the platform
// server and the tool's own server: plaza, event decks, a deck's details,
// signing in through the gate, favourite, copy, star statistics, saving the
// picture, the card viewer with its arrows and a pair, related decks, the
// card search and the deck search, and the favourite cards.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { freePort, launchBrowser, phone, startServer, type RunningServer } from './harness';

/**
 * Two servers and a browser are shared state: beforeAll fills them in, afterAll closes them, and
 * one long test walks through the tool with them. Every page state is read from the visible shell
 * window through `top` and `topPage`, mostly inside `expect.poll`, because a tap returns before
 * the page it leads to is ready. The steps build on each other and can't be reordered: signing in
 * comes before favouriting, and the card favourited on the pair's page is looked for again at the
 * end.
 */
let platform: RunningServer;
let tool: RunningServer;
let browser: Browser;

// Both ports are picked before either server starts, because each server's settings name the
// other's port: the platform gets the tool's address, the tool gets the platform's origin.
beforeAll(async () => {
  const toolPort = await freePort();
  const platformPort = await freePort();
  // The trailing slash is needed, since `card/` is appended directly. The client origin in the
  // tool's settings has no slash, as an origin never carries one.
  const toolUrl = `http://127.0.0.1:${toolPort}/`;
  platform = await startServer({ CARD_TOOL_URL: `${toolUrl}card/` }, {}, { port: platformPort });
  tool = await startServer(
    { CARD_TOOL_PORT: String(toolPort), CARD_TOOL_DATABASE_URL: '', CARD_TOOL_PUBLIC_URL: toolUrl, CARD_TOOL_CLIENT_ORIGINS: `http://127.0.0.1:${platformPort}` },
    {},
    { script: 'cardtool-server/src/main.ts', port: toolPort, ready: 'card/Base/getAPPInfo' },
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed half way, when later variables are still
  // undefined. The browser goes first, so no page is left talking to a stopped server.
  await browser?.close();
  await tool?.stop();
  await platform?.stop();
});

/**
 * Locators are resolved on use, so the same expression finds the new window after a navigation.
 * `getAttribute` throws if two windows match, so `topPage` also relies on a single visible one.
 */
const top = (page: Page) => page.locator('.shell-window:visible');
const topPage = (page: Page) => top(page).getAttribute('data-page');
const toastText = (page: Page) => page.locator('.van-toast').last().textContent();

/**
 * Advances only when a picture is really taken, as the increment sits in the screenshot's
 * arguments. Two padded digits keep the files in order of taking: 01-plaza, 02-plaza-decks.
 */
let shotNo = 0;
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (dir) await page.screenshot({ path: join(dir, `cardtool-browse-${String(++shotNo).padStart(2, '0')}-${name}.png`) });
}

/**
 * Taps back until the target page is on top, at most 12 times, with 150 ms for each window to
 * change. If already there it taps nothing; if it never gets there, the final check fails and
 * shows the page reached.
 */
async function backTo(page: Page, target: string): Promise<void> {
  for (let i = 0; i < 12 && (await topPage(page)) !== target; i++) {
    await top(page).locator('.van-nav-bar__left').click();
    await page.waitForTimeout(150);
  }
  expect(await topPage(page)).toBe(target);
}

/**
 * Narrows to the brand's block before looking for the title, so an entry of the same title under
 * another brand isn't hit. `hasText` matches part of the text.
 */
async function menuEntry(page: Page, brand: string, title: string): Promise<void> {
  await top(page).locator('.ct-brand', { hasText: brand }).locator('.van-grid-item', { hasText: title }).click();
}

describe('card tool: looking around', () => {
  it('walks from the plaza to a deck, a card and its decks, searches cards and decks, and sees the favourite cards', async () => {
    // Group 1 is the mobile, group 2 the password. The pattern needs a space after the password,
    // so a change to that log line breaks the sign-in below.
    const demo = /demo player: (\d+) \/ (\S+) /.exec(tool.log());
    expect(demo).not.toBeNull();
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(platform.url + 'cardtool');
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/tool');

    // Plaza → a plaza's decks → a deck's details, as a visitor.
    await menuEntry(page, '星域对决', '卡组广场');
    await expect.poll(() => top(page).locator('.ct-plaza-name').allTextContents()).toEqual(['新手推荐', '赛事精选']);
    await shot(page, 'plaza');
    await top(page).locator('.ct-plaza', { hasText: '新手推荐' }).click();
    await expect.poll(() => top(page).locator('.ct-deck-name').count()).toBe(10);
    await shot(page, 'plaza-decks');
    await top(page).locator('.ct-deck', { hasText: '速攻流' }).click();
    await expect.poll(() => top(page).locator('.ct-deck-title').textContent()).toBe('速攻流');
    await expect.poll(() => top(page).locator('.ct-deck-card').count()).toBe(5);
    await shot(page, 'deck-visitor');

    // The gate leads to sign-in and back to the deck, now for the player.
    await top(page).locator('.ct-login-hint').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/login/login');
    await top(page).locator('input[name=mobile]').fill(demo![1]);
    await top(page).locator('input[name=password]').fill(demo![2]);
    await top(page).locator('.ct-submit').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/cardDetails');
    // Being back on the page isn't enough: the missing hint shows that the deck now knows the
    // player, which the favourite tap below needs.
    await expect.poll(() => top(page).locator('.ct-login-hint').count()).toBe(0);

    await top(page).locator('.ct-fav').click();
    await expect.poll(() => top(page).locator('.ct-fav').textContent()).toContain('取消收藏');
    await top(page).locator('.ct-copy').click();
    await expect.poll(() => toastText(page)).toContain('复制成功');
    await shot(page, 'deck-favoured');

    await top(page).locator('.ct-stat').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/starNumber');
    await expect.poll(() => top(page).locator('.ct-bar-slot').count()).toBeGreaterThan(1);
    // `evaluateAll` doesn't wait for elements, so the poll above must come first. The tallest bar
    // should take 20% of the viewport height; precision 0 allows a difference under half a pixel,
    // so an 800-pixel viewport would need about 160.
    const heights = await top(page).locator('.ct-bar').evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height));
    expect(Math.max(...heights)).toBeCloseTo(page.viewportSize()!.height * 0.2, 0);
    await shot(page, 'stars');
    await top(page).locator('.van-nav-bar__left').click();

    // Save the deck's picture through the more menu.
    await top(page).locator('.ct-more').click();
    // The wait for the download is set up before the click. Clicking first could let the event
    // pass before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.van-popover__action', { hasText: '保存图片' }).click()]);
    expect(download.suggestedFilename()).toBe('image.png');
    await expect.poll(() => toastText(page)).toBe('已保存至本地相册');
    await expect.poll(() => page.locator('.van-popover:visible').count()).toBe(0);

    // Without the Web Share API the share pop-up offers its own choices.
    await top(page).locator('.ct-share').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/popShare');
    await expect.poll(() => page.locator('.ct-share-copy').isVisible()).toBe(true);
    // The pop-up counts as the top page while the deck stays visible beneath it.
    await expect.poll(() => page.locator('.shell-beneath .ct-deck-title').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.van-popover:visible').count()).toBe(0);
    await shot(page, 'share');
    await page.locator('.ct-share-cancel').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/cardDetails');

    // A card, the arrows back to the pair, favourite it, its decks, another deck.
    await top(page).locator('.ct-deck-card').nth(2).click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/oneCardDetail');
    // `nth(2)` counts from zero, so the third of five cards was opened. Two taps to the left then
    // lead to the first entry, the pair.
    await expect.poll(() => top(page).locator('.ct-page-line').textContent()).toBe('3/5');
    await top(page).locator('.ct-arrow-left').click();
    await expect.poll(() => top(page).locator('.ct-page-line').textContent()).toBe('2/5');
    await top(page).locator('.ct-arrow-left').click();
    await expect.poll(() => top(page).locator('.ct-card-name-line').textContent()).toBe('晨星骑士&晨星之剑');
    // On the pair's page the first attribute has one value line, while the attack attribute has
    // two.
    await expect.poll(() => top(page).locator('.ct-attr-value').first().locator('div').count()).toBe(1);
    await expect.poll(() => top(page).locator('.ct-attr-value', { hasText: '<攻击力>' }).first().locator('div').count()).toBe(2);
    await top(page).locator('.ct-fav').click();
    await expect.poll(() => top(page).locator('.ct-fav').textContent()).toContain('取消收藏');
    await shot(page, 'card-pair');
    await top(page).locator('.ct-related').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/correlationCard');
    await expect.poll(() => top(page).locator('.ct-deck').count()).toBeGreaterThan(0);
    // Leaving out the deck the walk started from makes the title check below prove that another
    // deck was opened. Its name is read before the tap, because afterwards `top` means a different
    // window.
    const other = top(page).locator('.ct-deck').filter({ hasNotText: '速攻流' }).first();
    const otherName = (await other.locator('.ct-deck-name').textContent())!;
    await other.click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/cardDetails');
    await expect.poll(() => top(page).locator('.ct-deck-title').textContent()).toBe(otherName);
    await shot(page, 'related-deck');

    // Search cards by a chip, a text field and a pull-down; open a result.
    await backTo(page, 'cardtool/tool/tool');
    await menuEntry(page, '星域对决', '卡牌查询');
    await expect.poll(() => top(page).locator('.ct-field').count()).toBe(4);
    await top(page).locator('.ct-field[data-key="1"] .ct-chip', { hasText: '英雄卡' }).click();
    await top(page).locator('input[name=text3]').fill('登场');
    await top(page).locator('.ct-select-field').click();
    await top(page).locator('.ct-option', { hasText: '光明' }).click();
    // Waits until the field shows the choice, so the search isn't sent without it.
    await expect.poll(() => top(page).locator('.ct-select-field').textContent()).toContain('光明');
    await shot(page, 'card-search');
    await top(page).locator('.ct-search-go').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/selectResult');
    await expect.poll(() => top(page).locator('.ct-card').count()).toBeGreaterThan(0);
    const first = (await top(page).locator('.ct-card-name').first().textContent())!;
    await shot(page, 'card-results');
    await top(page).locator('.ct-card').first().click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/oneCardDetail');
    // Contains rather than equals, since a pair's line joins two names with `&`.
    await expect.poll(() => top(page).locator('.ct-card-name-line').textContent()).toContain(first);

    // Find decks by name and event tag.
    await backTo(page, 'cardtool/tool/tool');
    await menuEntry(page, '星域对决', '卡组广场');
    await top(page).locator('.ct-deck-search').click();
    await expect.poll(() => top(page).locator('.ct-chip').count()).toBe(4);
    await top(page).locator('input[name=keyword]').fill('控制');
    await top(page).locator('.ct-chip', { hasText: '全国赛' }).click();
    await shot(page, 'deck-search');
    await top(page).locator('.ct-search-go').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/events');
    // Compares the whole list, so it also checks that exactly four decks were found.
    await expect.poll(() => top(page).locator('.ct-deck-name').allTextContents()).toEqual(['控制流', '控制流', '控制流', '控制流']);
    await shot(page, 'deck-found');

    // The favourite cards of the brand hold the card favoured above.
    await backTo(page, 'cardtool/tool/tool');
    await menuEntry(page, '星域对决', '收藏卡牌');
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/oneCardCollect');
    await expect.poll(() => top(page).locator('.ct-card-name').allTextContents()).toContain('晨星骑士');
    // The total is exact while the name check above allows other cards, so this line depends on
    // the favourites the server starts with.
    await expect.poll(() => top(page).locator('.ct-count').textContent()).toBe('4');
    // Waits out the loading toast so that it doesn't cover the picture.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await shot(page, 'favourite-cards');
    await ctx.close();
  });
});
