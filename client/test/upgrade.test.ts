// The update check and the package download.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock above the imports, so the upgrade code loads with these mocks already in
// place of the dialogs and the runtime.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));
// The installed version is fixed at 1.6.8, the mark the table below treats as "nothing new".
vi.mock('../src/shell/runtime', () => ({
  appVersion: vi.fn(() => Promise.resolve('1.6.8')),
  osName: vi.fn(() => 'Android'),
  downloadAndInstall: vi.fn(() => Promise.resolve()),
}));

import * as dialogs from '../src/shell/dialogs';
import * as runtime from '../src/shell/runtime';
import { AutoUpGrade, downWgt } from '../src/core/upgrade';
import { EARLY_READ_KEPT_MS, startEarlyUpdateRead } from '../src/core/earlyReads';
import { jsonAnswer, stubFetch } from './support/http';

/**
 * Served as text/plain on purpose: the check must parse the body as JSON whatever content type the
 * answer names.
 */
const descriptor = (state: string, mark: unknown, url = '/api/files/app-1.7.0.apk') =>
  jsonAnswer(JSON.stringify({ state, mark, url }), 200, 'text/plain; charset=utf-8');

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so an osName set by a table
  // row would leak into the next test without the reset to Android below.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  vi.mocked(runtime.osName).mockReturnValue('Android');
});

describe('AutoUpGrade', () => {
  // An offer needs state exactly "yes", a mark, a url and Android. The mark is compared for
  // difference, not order: 1.5.0 is offered to an installed 1.6.8, which lets a release be rolled
  // back.
  it.each<[string, () => Response | Error, string, boolean]>([
    ['a newer mark', () => descriptor('yes', '1.7.0'), 'Android', true],
    ['a lower mark', () => descriptor('yes', '1.5.0'), 'Android', true],
    ['the same mark', () => descriptor('yes', '1.6.8'), 'Android', false],
    ['state not yes', () => descriptor('no', '1.7.0'), 'Android', false],
    ['state "YES"', () => descriptor('YES', '1.7.0'), 'Android', false],
    ['an iPhone', () => descriptor('yes', '1.7.0'), 'iOS', false],
    ['a browser', () => descriptor('yes', '1.7.0'), 'Web', false],
    ['a failed read', () => new TypeError('offline'), 'Android', false],
    ['HTTP 404', () => jsonAnswer('{}', 404), 'Android', false],
    ['no JSON', () => jsonAnswer('<html>', 200, 'text/html'), 'Android', false],
    ['no mark', () => jsonAnswer('{"state":"yes","url":"/a.apk"}'), 'Android', false],
    ['no url', () => jsonAnswer('{"state":"yes","mark":"1.7.0"}'), 'Android', false],
  ])('%s', async (_label, reply, os, offered) => {
    vi.mocked(runtime.osName).mockReturnValue(os);
    stubFetch(reply());
    await AutoUpGrade();
    if (offered) {
      expect(dialogs.confirm).toHaveBeenCalledExactlyOnceWith('有新版本发布了，是否立即更新？', '发现新版本', ['立即更新', '下次再说']);
    } else {
      expect(dialogs.confirm).not.toHaveBeenCalled();
    }
    // Holds for the failing rows too: a check that cannot read its descriptor ends silently, with
    // no alert or toast.
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it('"立即更新" downloads the package, "下次再说" does nothing', async () => {
    stubFetch(descriptor('yes', '1.7.0'));
    // confirm answers with the index of the pressed button in the list it was given: 0 is "立即更新",
    // 1 is "下次再说".
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(0);
    await AutoUpGrade();
    expect(runtime.downloadAndInstall).toHaveBeenCalledWith('/api/files/app-1.7.0.apk', expect.any(Function));
    // Forgets the first download, so the last expectation speaks of the second check alone.
    vi.mocked(runtime.downloadAndInstall).mockClear();
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(1);
    await AutoUpGrade();
    expect(runtime.downloadAndInstall).not.toHaveBeenCalled();
  });

  it('reads the descriptor at the base address with a fresh v each time', async () => {
    const { sent } = stubFetch(descriptor('no', '1.6.8'));
    await AutoUpGrade();
    await AutoUpGrade();
    expect(sent.map((s) => s.url.split('?')[0])).toEqual(['/api//update.txt', '/api//update.txt']);
    const [v1, v2] = sent.map((s) => new URLSearchParams(s.url.split('?')[1]).get('v'));
    expect(Number(v1)).toBeGreaterThanOrEqual(0);
    expect(v1).not.toBe(v2);
    expect(sent[0].url).not.toContain('uid');
  });

  it('a check asked while one runs shares it: one read, one offer', async () => {
    const { sent } = stubFetch(descriptor('yes', '1.7.0'));
    vi.mocked(dialogs.confirm).mockResolvedValue(1);
    // Both calls start before either can finish, which is what makes them share. The third call
    // below comes after the shared check has ended, so it reads again.
    await Promise.all([AutoUpGrade(), AutoUpGrade()]);
    expect(sent).toHaveLength(1);
    expect(dialogs.confirm).toHaveBeenCalledOnce();
    await AutoUpGrade();
    expect(sent).toHaveLength(2);
  });

  it('a descriptor read started early answers the checks of the next 10 s; later ones read again', async () => {
    const { sent } = stubFetch(descriptor('yes', '1.7.0'));
    vi.mocked(dialogs.confirm).mockResolvedValue(1);
    startEarlyUpdateRead();
    // Checked before any await: the request must leave during the call itself.
    expect(sent.map((s) => s.url.split('?')[0])).toEqual(['/api//update.txt']);
    await AutoUpGrade();
    await AutoUpGrade();
    expect(sent).toHaveLength(1);
    // Only the read is shared here; the two checks ran one after the other, so each makes its own
    // offer.
    expect(dialogs.confirm).toHaveBeenCalledTimes(2);
    // Only Date is faked, so promises and timers run on as usual. The clock lands 1 ms past the
    // keeping time counted from now, and the early read began no later than now, so it has surely
    // expired.
    vi.useFakeTimers({ now: Date.now() + EARLY_READ_KEPT_MS + 1, toFake: ['Date'] });
    try {
      await AutoUpGrade();
    } finally {
      // Restores the real clock even when the check throws, or later tests would run with the
      // shifted date.
      vi.useRealTimers();
    }
    expect(sent).toHaveLength(2);
  });
});

describe('downWgt', () => {
  it('shows the progress and closes the waiting dialog when installed', async () => {
    vi.mocked(runtime.downloadAndInstall).mockImplementationOnce(async (_url, progress) => {
      progress?.({ loaded: 50, total: 200 });
      // 51 of 200 is 25.5 %, which rounds down to 25 %. The text would not change, so no second
      // "25%" may be shown; 200 of 200 then gives 100 %.
      progress?.({ loaded: 51, total: 200 });
      progress?.({ loaded: 200, total: 200 });
    });
    await downWgt('/a.apk');
    const texts = vi.mocked(dialogs.showWaiting).mock.calls.map((c) => c[0]);
    expect(texts).toEqual(['正在下载更新...', '正在下载更新 25%', '正在下载更新 100%']);
    expect(dialogs.closeWaiting).toHaveBeenCalledOnce();
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it('reports a failed download', async () => {
    vi.mocked(runtime.downloadAndInstall).mockRejectedValueOnce(new Error('HTTP 404'));
    // The await must not throw: downWgt handles the rejection itself, closes the waiting dialog
    // and reports by toast.
    await downWgt('/a.apk');
    expect(dialogs.closeWaiting).toHaveBeenCalled();
    expect(dialogs.toast).toHaveBeenCalledWith(expect.stringContaining('下载失败'));
  });
});
