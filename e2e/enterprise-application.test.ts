// The enterprise application in Chromium against the real server: the
// licence photo read by the server fills the firm's fields, the SMS code,
// the submission, the operator's approval and the new agency's sign-in; a
// refused application shows "审核不通过".
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone, readOutbox, topWindow, waitForSmsCode, windowIds, passwordIn, useHarness } from './harness';
import { FIRMS, clean, licenceSvg } from '../server/test/fixtures/documents/make';

const h = useHarness();

// The document reader starts cold on the first photo.
const SLOW = 240_000;

/**
 * Resolves to the text the command printed, which `applicationId` and `passwordIn` then search.
 */
const operator = h.operator;

/**
 * A new number for each account or application. The outbox and the application list are both
 * filtered by mobile, so a reused number would mix one test's messages with another's.
 */
let nextMobile = 13750000000;
const newMobile = () => String(nextMobile++);

/**
 * The licence picture is drawn from this record, so what the server reads can be compared with it.
 */
const firm = FIRMS[0];

interface Answer {
  Code: number;
  Description: string | null;
  Data: any;
}

/** The licence as a phone camera stores an upright shot: its pixels turned, with the tag "turn 90 degrees clockwise". */
async function taggedLicence(): Promise<Buffer> {
  const upright = await clean(licenceSvg(firm));
  // Turning by 270 degrees clockwise and tagging orientation 6, which asks viewers for another 90,
  // adds up to a full turn. An upright picture of 1200 by 849 is thus stored as 849 by 1200 and
  // still displays upright.
  return sharp(upright).rotate(270).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer();
}

function enterprisePhoto(): Promise<Buffer> {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600"><rect width="900" height="600" fill="#dbe9f7"/><rect x="200" y="150" width="500" height="300" fill="#1989fa"/></svg>';
  return sharp(Buffer.from(svg)).png().toBuffer();
}

const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Taps a photo slot, picks "从相册选择" and hands the chooser the picture; answers the upload's answer. */
async function uploadPhoto(page: Page, slot: string, operation: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<Answer> {
  const top = topWindow(page);
  await top.locator(`[data-imgid="${slot}"]`).click();
  const sheet = page.locator('.van-action-sheet:visible');
  await expect.poll(() => sheet.locator('.van-action-sheet__name').allTextContents()).toEqual(['拍照', '从相册选择']);
  // Both waits start before the tap that triggers them, or a quick chooser or reply could slip by.
  // The response gets the long limit because reading a licence may take far more than a usual
  // request.
  const chooser = page.waitForEvent('filechooser');
  const answered = page.waitForResponse((r) => r.url().endsWith('/' + operation), { timeout: SLOW });
  await sheet.getByText('从相册选择').click();
  await (await chooser).setFiles(file);
  const answer = (await (await answered).json()) as Answer;
  expect(answer.Code, answer.Description ?? '').toBe(200);
  // The licence slot's reply is an object with the path inside, whereas other slots answer the
  // path itself. Waiting for the attribute confirms that the screen has taken the reply in, not
  // merely that it arrived.
  await expect.poll(() => top.locator('#' + slot).getAttribute('data-img')).toBe(slot === 'code' ? answer.Data.path : answer.Data);
  return answer;
}

const inputValue = (page: Page, id: string) => topWindow(page).locator('#' + id).inputValue();

/** Fills the whole application on the open screen, photos and code included, and submits it. */
async function apply(page: Page, mobile: string): Promise<void> {
  const top = topWindow(page);
  // The types load after the screen opens. At least two options must be present, because the one
  // at index 1 is chosen further down.
  await expect.poll(() => top.locator('#Type option').count()).toBeGreaterThan(1);

  // The licence goes first because its reading writes into the form. Done after the typing below,
  // it could overwrite what was entered by hand.
  const licence = await uploadPhoto(page, 'code', 'EUploadBusinessLicense', { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: await taggedLicence() });
  // the form holds what the server read, wherever it read something
  const read = licence.Data as { companyname: string; fr: string; businessscope: string };
  expect(read.companyname).toBe(firm.companyname);
  expect(read.fr).toBe(firm.fr);
  expect(read.businessscope).not.toBe('无');
  // Three values read from the licence fill five fields: the company name also serves as the
  // abbreviation, and the business scope also as the introduction.
  expect(await Promise.all(['EnterpriseName', 'Abbreviation', 'Contact', 'C_BusinessScope', 'Introduction'].map((id) => inputValue(page, id)))).toEqual([
    read.companyname,
    read.companyname,
    read.fr,
    read.businessscope,
    read.businessscope,
  ]);
  // drawn upright once on the phone and sent with the code 0: the stored licence lies as printed
  const stored = await fetch(h.server.api + licence.Data.path);
  expect(stored.status).toBe(200);
  const meta = await sharp(Buffer.from(await stored.arrayBuffer())).metadata();
  // A picture turned once too often, or not at all, would come back as 849 by 1200. A missing
  // orientation tag counts as 1, meaning upright.
  expect([meta.width, meta.height]).toEqual([1200, 849]);
  expect(meta.orientation ?? 1).toBe(1);

  await uploadPhoto(page, 'zz', 'EBaseUpload', { name: 'shop.png', mimeType: 'image/png', buffer: await enterprisePhoto() });

  // Replaces the full company name that the licence reading put here.
  await top.locator('#Abbreviation').fill('安心家政');
  await top.locator('#ContactTelephone').fill(mobile);
  // Counted before the tap, so that even a message sent at once lies beyond this number and is not
  // taken for an old one.
  const seen = readOutbox(h.server).filter((m) => m.mobile === mobile).length;
  await top.locator('.ea-sendcode').click();
  // The button turns into a countdown such as "59s" once the request for a code has gone through.
  await expect.poll(() => top.locator('.ea-sendcode').textContent()).toMatch(/^\d+s$/);
  await top.locator('#tbxyzm').fill(await waitForSmsCode(h.server, mobile, seen));

  await top.locator('#C_Area').click();
  const picker = page.locator('.van-popup:visible .van-picker');
  // The picker opens on a preselected region, which is confirmed unchanged. In this form the two
  // names are joined by a space.
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').allTextContents()).toEqual(['浙江省', '金华市']);
  await picker.locator('.van-picker__confirm').click();
  await expect.poll(() => inputValue(page, 'C_Area')).toBe('浙江省 金华市');

  await top.locator('#Type').selectOption({ index: 1 });
  await top.locator('#C_Code').fill(firm.creditCode);

  const sent = page.waitForResponse((r) => r.url().endsWith('/EEnterpriseApply'));
  await top.locator('.ea-submit').click();
  const answer = (await (await sent).json()) as Answer;
  expect(answer.Code, answer.Description ?? '').toBe(200);
  await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('您提交的信息，已发送平台进行审核，审核结果将会以短信的形式通知给您！');
  expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('消息提示');
  await dialog(page).locator('.van-dialog__confirm').click();
  // Submitting ends on the employer home, also for a visitor who came from the sign-in window. The
  // second test relies on this when it opens the application again.
  await expect.poll(async () => (await windowIds(page)).at(-1)).toBe('emhomepage');
}

/** The id of the newest enterprise application whose contact number is `mobile`. */
async function applicationId(mobile: string): Promise<string> {
  const listed = await operator('list-applications');
  // Takes the last matching line as the newest, which holds as long as the command lists
  // applications from oldest to newest.
  const line = listed.split('\n').filter((l) => l.includes(mobile)).at(-1);
  // The mobile is cut out first so that its digits cannot be mistaken for the id. From "12
  // 13750000000 pending" the first number left is 12.
  const id = line && /(\d+)/.exec(line.replace(mobile, ''))?.[1];
  if (!id) throw new Error(`no application of ${mobile} in:\n${listed}`);
  return id;
}

async function signedOutPhone(storage: Record<string, string>): Promise<BrowserContext> {
  // Keys passed in come after `guide` and would override it. The phone is signed out only in that
  // it has no session cookie; the second test adds both a `uid` and the cookies.
  return h.phone({ storage: { guide: 'yes', ...storage } });
}

/** Sign-in from the launch screen's sign-in window, with the role the storage holds. */
async function atSignIn(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(h.server.url);
  await expect.poll(() => windowIds(page)).toEqual(['default', 'login']);
  await page.evaluate(() => localStorage.removeItem('uid'));
  return page;
}

describe('enterprise application and sign-up', () => {
  test(
    'a visitor applies from sign-in\'s "去注册" with a licence photo; once approved the agency signs in with the password sent to it',
    async () => {
      const mobile = newMobile();
      const ctx = await signedOutPhone({ uid: '0', gtype: '2' });
      const page = await atSignIn(ctx);
      await topWindow(page).getByText('去注册').click();
      await expect.poll(() => windowIds(page)).toEqual(['default', 'login', 'enterpriseauthentication']);
      expect(await topWindow(page).locator('.van-nav-bar__title').textContent()).toBe('企业申请认证');
      await apply(page, mobile);

      // Taken after `apply`, so the message with the SMS code is already included and the next one
      // to arrive must be the result of the approval.
      const seen = readOutbox(h.server).filter((m) => m.mobile === mobile).length;
      await operator('enterprise-approve', '--id', await applicationId(mobile));
      await expect.poll(() => readOutbox(h.server).filter((m) => m.mobile === mobile).length).toBeGreaterThan(seen);
      const message = readOutbox(h.server).filter((m) => m.mobile === mobile).at(-1)!.text;
      // Skips whatever punctuation follows "密码" and takes a run of six or more letters and digits:
      // "密码：Ab12Cd34" gives "Ab12Cd34".
      const password = /密码[^A-Za-z0-9]*([A-Za-z0-9]{6,})/.exec(message)?.[1];
      expect(password, message).toBeTruthy();
      await ctx.close();

      // A second phone, so that the sign-in rests on the sent password and nothing left over from
      // the visitor's session.
      const agency = await signedOutPhone({ uid: '0', gtype: '2' });
      const signIn = await atSignIn(agency);
      const top = topWindow(signIn);
      await top.getByPlaceholder('请输入账号').fill(mobile);
      await top.getByPlaceholder('请输入密码').fill(password!);
      await top.getByRole('button', { name: '登 录' }).click();
      await expect.poll(async () => (await windowIds(signIn)).at(-1)).toBe('ehomepage');
      expect(await signIn.evaluate(() => localStorage.getItem('hutype'))).toBe('2');
      await agency.close();
    },
    SLOW,
  );

  test(
    'a signed-in user reaches it from the service menu; under review it shows "办理审核中", refused "审核不通过" and a fresh form',
    async () => {
      const employer = newMobile();
      const password = passwordIn(await operator('create-account', '--type', '0', '--mobile', employer));
      const res = await fetch(h.server.api + 'UserLogin', { method: 'POST', body: new URLSearchParams({ U_Account: employer, U_PassWord: password, U_Type: '0' }) });
      const login = (await res.json()) as Answer;
      expect(login.Code).toBe(200);
      const ctx = await signedOutPhone({ uid: String(login.Data.U_ID), hutype: '0', gtype: '0' });
      // The sign-in above went through `fetch`, outside the browser, so its cookies must be
      // carried over by hand. Just the part before the first semicolon is kept, split at its first
      // equals sign because a value may contain more of them: "sid=ab==; Path=/" becomes "sid" and
      // "ab==".
      await ctx.addCookies(
        res.headers.getSetCookie().map((c) => {
          const [pair] = c.split(';');
          const eq = pair.indexOf('=');
          return { name: pair.slice(0, eq), value: pair.slice(eq + 1), url: h.server.url };
        }),
      );
      const page = await ctx.newPage();
      await page.goto(h.server.url);
      await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage']);

      // Must start from the employer home, where the service link is. It is called three times, to
      // apply, to see the pending state and to see the refusal.
      const openApplication = async () => {
        await topWindow(page).locator('[data-link="forservice"]').click();
        await expect.poll(async () => (await windowIds(page)).at(-1)).toBe('forservice');
        expect(await topWindow(page).locator('.van-nav-bar__title').textContent()).toBe('申领服务');
        await topWindow(page).getByText('申请企业认证').click();
        await expect.poll(async () => (await windowIds(page)).at(-1)).toBe('enterpriseauthentication');
      };

      await openApplication();
      const mobile = newMobile();
      await apply(page, mobile);

      await openApplication();
      await expect.poll(() => topWindow(page).textContent()).toContain('办理审核中');
      // While an application is pending, the form is absent from the screen, so a second one
      // cannot be filled in.
      expect(await topWindow(page).locator('#EnterpriseName').count()).toBe(0);

      // back to the home, then in again once the platform has refused it
      for (const id of ['forservice', 'emhomepage']) {
        await page.keyboard.press('Escape');
        await expect.poll(async () => (await windowIds(page)).at(-1)).toBe(id);
      }
      // Looked up by the contact number typed into the form, which differs from the mobile the
      // employer signs in with.
      await operator('enterprise-refuse', '--id', await applicationId(mobile), '--reason', '营业执照不清晰');
      await openApplication();
      const screen = topWindow(page);
      await expect.poll(() => screen.locator('.ea-refused').textContent()).toBe('审核不通过');
      expect(await screen.locator('#EnterpriseName').inputValue()).toBe('');
      await ctx.close();
    },
    SLOW,
  );
});
