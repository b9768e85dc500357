// The preamble of a screen: its window and page record, its role marker, its
// title, its sign-in gate and its call layer, in the order every screen
// runs them. A screen starts with one line:
//
//   const { win, page, request, post } = useScreen({ title: '入户记录', gate: 'user' });
//
// The gate runs when the page is mounted, before the screen's own mount
// steps, so `page.uid` is set when they run.
import { onMounted } from 'vue';
import { getItem } from '../shell/storage';
import { useWindow, type AppWindow } from '../shell/windows';
import { useCore } from './Core';
import { useCoreV2 } from './Core_v2';
import { GetUserId } from './common';
import { EnterpriseSessionGuard, type GuardOptions } from './EnterpriseSessionGuard';
import { markEmployer } from './Employer';
import { markEnterprise } from './Enterprise';
import { markHousekeeping } from './Housekeeping';
import { usePageTitle } from './fragments';
import { usePage, type PageState } from './page';

export type Role = 'employer' | 'housekeeper' | 'enterprise';

/**
 * How the page's `uid` is set once the page is mounted:
 * - `user`: `GetUserId` (sign-in opens when no id is stored)
 * - `stored`: the stored `uid` as it is, for screens a visitor may browse
 * - `enterprise`: `EnterpriseSessionGuard` (sign-in opens when signed out), then the stored `uid`
 * - `none`: the screen leaves `uid` at 0 or sets it itself
 */
export type SignInGate = 'user' | 'stored' | 'enterprise' | 'none';

export interface ScreenOptions {
  /** the page title while the window is on top */
  title?: string;
  /** the role marker: `gtype` stored as the page loads (after the agency guard, with that gate) */
  role?: Role;
  gate?: SignInGate;
  /** options of the agency guard (`gate: 'enterprise'`) */
  guard?: GuardOptions;
}

const MARKERS: Record<Role, () => void> = {
  employer: markEmployer,
  housekeeper: markHousekeeping,
  enterprise: markEnterprise,
};

export interface Screen {
  win: AppWindow;
  page: PageState;
}

function preamble(opts: ScreenOptions): Screen {
  const win = useWindow();
  const page = usePage();
  const gate = opts.gate ?? 'none';
  if (opts.role && gate !== 'enterprise') MARKERS[opts.role]();
  if (opts.title !== undefined) usePageTitle(win, opts.title);
  onMounted(() => {
    if (gate === 'user') page.uid = GetUserId(win);
    else if (gate === 'stored') page.uid = getItem('uid');
    else if (gate === 'enterprise') {
      EnterpriseSessionGuard(win, opts.guard);
      // a page that runs the guard before its marker ends with the marker's value
      if (opts.role) MARKERS[opts.role]();
      page.uid = getItem('uid');
    }
  });
  return { win, page };
}

/** The preamble with the main call layer (`Core/Core`). */
export function useScreen(opts: ScreenOptions = {}) {
  const screen = preamble(opts);
  return { ...screen, ...useCore(screen.page) };
}

/** The preamble with the second call layer (sign-in and the agency's contract editors). */
export function useScreenV2(opts: ScreenOptions = {}) {
  const screen = preamble(opts);
  return { ...screen, ...useCoreV2(screen.page) };
}
