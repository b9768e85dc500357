// The template's renderer: a page's named templates are its Vue template
// blocks, filled from `views[target]`; Vue puts every text in as text.
import { reactive } from 'vue';

export type Views = Record<string, unknown[]>;

export function useRender() {
  const views = reactive<Views>({});
  /** Fills `target` with the data (a record or a list); with `append` it is added behind. */
  function render(target: string, data: unknown, append = false): void {
    const rows = Array.isArray(data) ? data : data === undefined || data === null || data === '' ? [] : [data];
    views[target] = append ? [...(views[target] ?? []), ...rows] : rows;
  }
  return { views, render };
}
