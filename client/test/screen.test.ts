// The screen preamble: role marker as the page loads, the sign-in gate when
// it is mounted (before the screen's own mount steps), title and call layer.
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { getItem, setItem } from '../src/shell/storage';
import { useScreen, type ScreenOptions } from '../src/core/screen';
import { freshStart, showPage, windows } from './support/mount';

/** A screen that records what its own mount step saw. */
function screen(opts: ScreenOptions) {
  // The start value 'not mounted' differs from every uid expected below, including undefined,
  // null, 0 and the empty string, so a mount step that never ran cannot pass for a result.
  const seen: { gtypeAtLoad: string | null; uidAtMount: unknown } = { gtypeAtLoad: null, uidAtMount: 'not mounted' };
  const component = defineComponent({
    setup() {
      const { page, request } = useScreen(opts);
      // Read inside `setup`, right after `useScreen` returns: a marker stored only on mount would
      // still be missing here.
      seen.gtypeAtLoad = getItem('gtype');
      expect(typeof request).toBe('function');
      // Vue runs mount hooks in the order they were registered. This one comes after those of
      // `useScreen`, so it sees the uid the gate has already set.
      onMounted(() => (seen.uidAtMount = page.uid));
      return () => h('div');
    },
  });
  return { component, seen };
}

beforeEach(freshStart);

describe('useScreen', () => {
  // Each row gives the options, the stored keys, and the expected result. A null `gtype` in the
  // result means "as it was stored", not "removed". A gate that fails opens the sign-in window
  // above the screen but does not stop the screen's own mount step.
  it.each<[string, ScreenOptions, Record<string, string>, { uid: unknown; gtype: string | null; windows: string[] }]>([
    ['user gate, signed in', { gate: 'user' }, { uid: '7' }, { uid: '7', gtype: null, windows: ['s:Employer/X'] }],
    ['user gate, signed out: sign-in opens', { gate: 'user' }, {}, { uid: undefined, gtype: null, windows: ['s:Employer/X', 'login:Login'] }],
    ['stored gate keeps "0"', { gate: 'stored' }, { uid: '0' }, { uid: '0', gtype: null, windows: ['s:Employer/X'] }],
    ['no gate: uid stays 0', {}, { uid: '7' }, { uid: 0, gtype: null, windows: ['s:Employer/X'] }],
    ['employer marker', { role: 'employer', gate: 'user' }, { uid: '7', gtype: '2' }, { uid: '7', gtype: '0', windows: ['s:Employer/X'] }],
    [
      'agency guard without an id: gtype 2, one sign-in window, the page goes on',
      { role: 'enterprise', gate: 'enterprise' },
      { gtype: '0' },
      { uid: null, gtype: '2', windows: ['s:Employer/X', 'login:Login'] },
    ],
    ['agency guard passes the empty id', { gate: 'enterprise', guard: { checkType: false } }, { uid: '' }, { uid: '', gtype: null, windows: ['s:Employer/X'] }],
  ])('%s', async (_name, opts, stored, expected) => {
    // The keys must be in storage before the page is shown, because both the marker and the gate
    // act while it loads and mounts.
    for (const [k, v] of Object.entries(stored)) setItem(k, v);
    const { component, seen } = screen(opts);
    await showPage(component, 's', '/Employer/X');
    expect(seen.uidAtMount).toEqual(expected.uid);
    // Falls back to the stored value when no marker is expected. In the employer row '2' was
    // stored and '0' is expected, so '0' wins; a row with neither must find null.
    expect(getItem('gtype')).toBe(expected.gtype ?? stored.gtype ?? null);
    expect(windows()).toEqual(expected.windows);
  });

  it('the marker is stored as the page loads, before its setup goes on', async () => {
    const { component, seen } = screen({ role: 'housekeeper' });
    await showPage(component, 's', '/Housekeeping/X');
    expect(seen.gtypeAtLoad).toBe('1');
  });

  it('sets the title while its window is on top', async () => {
    const { component } = screen({ title: '入户记录' });
    await showPage(component, 's', '/Employer/X');
    expect(document.title).toBe('入户记录');
  });
});
