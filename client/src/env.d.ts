/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Types the mini build's path from the package's main entry, for `loadExifr`'s dynamic import.
 */
declare module 'exifr/dist/mini.esm.mjs' {
  export { orientation, rotations } from 'exifr';
}
