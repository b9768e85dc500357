// The enterprise profile's tab links: company, staff and reviews pages move
// between each other by the query key `id`.
import { Request } from '../core/HelpJs';
import { useWindow, type AppWindow } from '../shell/windows';
import { openNew2 } from './Head';

export const ENTERPRISE_TABS = ['Enterprise', 'EnterpriseHousekeeper', 'EnterpriseEvaluate'] as const;
export type EnterpriseTab = (typeof ENTERPRISE_TABS)[number];

export function useHeadEnterprise(win: AppWindow = useWindow()) {
  const id = Request('id', win) ?? '';
  /** A tap on the element of that name opens its page with the same `id`. */
  function openTab(page: EnterpriseTab): AppWindow | undefined {
    return openNew2(page, `${page}?id=${id}`, false, win);
  }
  return { id, openTab };
}
