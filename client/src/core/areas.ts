// The area table of the region pickers: a large module, loaded the first time
// a picker opens rather than with the screen.
import { shallowRef, watch, type Ref, type ShallowRef } from 'vue';

type AreaList = (typeof import('@vant/area-data'))['areaList'];

let table: Promise<AreaList> | null = null;

export function loadAreaList(): Promise<AreaList> {
  table ??= import('@vant/area-data').then((m) => m.areaList);
  return table;
}

/** The area table for a picker shown by `shown`: undefined until it first opens. */
export function useAreaList(shown: Ref<boolean>): ShallowRef<AreaList | undefined> {
  const list = shallowRef<AreaList>();
  watch(
    shown,
    (open) => {
      if (open && !list.value) void loadAreaList().then((loaded) => (list.value = loaded));
    },
    { immediate: true },
  );
  return list;
}
