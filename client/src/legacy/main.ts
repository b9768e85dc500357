// The tab host: four tab windows laid over the host, created lazily, told of
// their first show, the later two behind the sign-in; the back key closes a
// pop-up first and quits on a double press.
import { looseEquals, readShellKeys, isSignedIn, tabLine, SIGNED_IN_REFUSAL } from './Head';
import type { StatusBarStyle } from '../shell/statusBar';

export { createPKBtn, updatePKBtn, checkUpdate, compareVersion } from './main_2';

export const TAB_PAGES = ['Home', 'Housekeeper', 'Order', 'MyCenter'] as const;
export type TabPage = (typeof TAB_PAGES)[number] | string;
export const CENTRE_PAGE = 'pk/pk';
export const CENTRE_COLOUR = '#13D1BE';
export const QUIT_TEXT = '再按一次会退出哦';
export const DOUBLE_BACK_MS = 1000;
export const NEEDWAIT_MS = 4000;

/** What the host does to the world; the host's rules stay apart from the windows. */
export interface TabHostDeps {
  /** Creates the tab window under its page's name, with the tab geometry, appended to the host (hidden). */
  create(page: string): void;
  show(page: string): void;
  hide(page: string): void;
  /** Fires the named event at the tab window. */
  fire(page: string, event: 'refreshPage'): void;
  /** Opens the shell's sign-in as a new window with `returnUrl`. */
  openSignIn(returnUrl: string): void;
  statusBar(background: string, style: StatusBarStyle): void;
  toast(text: string): void;
  log(line: string): void;
  quit(): void;
  hidePopover(): void;
  closeMenu(): void;
  /** The sign-in keys, read at each gated tap. */
  keys?: () => { uid: string | number; hutype: string | null };
  setTimeout?: (fn: () => void, ms: number) => unknown;
  now?: () => number;
}

/** The host's gate for tabs 2 and 3: a type stored that is not loosely 0, and a user id other than 0. */
export function hostGatePasses(keys: { uid: string | number; hutype: string | null }): boolean {
  return !(keys.hutype === null || looseEquals(keys.hutype, 0) || looseEquals(keys.uid, 0));
}

export function createTabHost(deps: TabHostDeps) {
  const keysOf = deps.keys ?? readShellKeys;
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const now = deps.now ?? (() => Date.now());
  const state = {
    pages: [...TAB_PAGES] as string[],
    shownOnce: [false, false, false, false],
    created: [true, true, false, false],
    /** the centre button's page has its own first-show flag */
    centreShownOnce: false,
    centreCreated: false,
    activeTab: TAB_PAGES[0] as string,
    targetTab: '' as string,
    tabIndex: -1,
    popupOpen: '' as string | boolean,
    menuOpen: false,
    backPressedAt: null as number | null,
  };

  function start(): void {
    deps.statusBar('#ffffff', 'dark');
    deps.create(state.pages[0]);
    deps.create(state.pages[1]);
    deps.show(state.pages[0]);
  }

  function colours(target: string): void {
    if (target === 'MyCenter') deps.statusBar(CENTRE_COLOUR, 'light');
    else deps.statusBar('#ffffff', 'dark');
  }

  /** A tap on a link of the bottom tab bar. */
  function tap(page: string, index: number): void {
    state.targetTab = page;
    state.tabIndex = index;
    colours(page);
    if (page === state.activeTab) return;
    deps.log(tabLine(index, page));
    if (index === 2 || index === 3) {
      const keys = keysOf();
      if (!hostGatePasses(keys)) {
        // A signed-in account would meet a sign-in page that closes at once.
        if (isSignedIn(keys)) deps.toast(SIGNED_IN_REFUSAL);
        else deps.openSignIn(page);
        return;
      }
    }
    if (!state.created[index]) {
      state.created[index] = true;
      deps.create(page);
      deps.show(page);
      state.shownOnce[index] = true;
    } else {
      deps.show(page);
      if (!state.shownOnce[index]) {
        deps.fire(page, 'refreshPage');
        state.shownOnce[index] = true;
      }
    }
    deps.hide(state.activeTab);
    state.activeTab = page;
  }

  /** The centre button: the card tool's page shown like a tab, with a first-show flag of its own. */
  function showCentre(): void {
    deps.statusBar(CENTRE_COLOUR, 'light');
    if (state.activeTab === CENTRE_PAGE) return;
    if (!state.centreCreated) {
      state.centreCreated = true;
      deps.create(CENTRE_PAGE);
    }
    deps.show(CENTRE_PAGE);
    if (!state.centreShownOnce) {
      deps.fire(CENTRE_PAGE, 'refreshPage');
      state.centreShownOnce = true;
    }
    deps.hide(state.activeTab);
    state.activeTab = CENTRE_PAGE;
  }

  function popupShown(): void {
    state.popupOpen = true;
  }

  /** The pop-up closed by itself (a tap beside it). */
  function popupHidden(): void {
    state.popupOpen = '';
  }

  function back(): void {
    if (state.popupOpen || state.menuOpen) {
      deps.hidePopover();
      state.popupOpen = '';
      if (state.menuOpen) {
        deps.closeMenu();
        state.menuOpen = false;
      }
      return;
    }
    const at = now();
    if (state.backPressedAt !== null && at - state.backPressedAt < DOUBLE_BACK_MS) {
      deps.quit();
      return;
    }
    state.backPressedAt = at;
    deps.toast(QUIT_TEXT);
    later(() => {
      if (state.backPressedAt === at) state.backPressedAt = null;
    }, DOUBLE_BACK_MS);
  }

  return { state, start, tap, showCentre, popupShown, popupHidden, back };
}

export type TabHost = ReturnType<typeof createTabHost>;
