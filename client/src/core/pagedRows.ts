// The rows of a paged list screen, loaded from the page's mount on and on
// every scroll to the end of its `page` block. Call it in the page's setup
// after `useScreen`, so that the sign-in gate has set `uid` before the first page.
import { onMounted, ref, type Ref } from 'vue';
import type { CoreLayer, Fields } from './Core';
import { useList } from './lists';
import type { PageState } from './page';

export interface PagedRowsOptions {
  /** filter fields sent with every page */
  filter?: () => Fields;
  /** the waiting dialog's text, false for none; "加载中..." by default */
  waiting?: string | false;
}

export function usePagedRows<Row>(
  screen: Pick<CoreLayer, 'request' | 'loading'> & { page: PageState },
  operation: string,
  opts: PagedRowsOptions = {},
): Ref<Row[]> {
  const { pageLoader } = useList(screen.page);
  const rows = ref<Row[]>([]) as Ref<Row[]>;
  const loadPage = pageLoader<Row>({ operation, request: screen.request, filter: opts.filter, waiting: opts.waiting, onRows: (found) => rows.value.push(...found) });
  onMounted(() => {
    void loadPage();
    screen.loading('page', loadPage);
  });
  return rows;
}
