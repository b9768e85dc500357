// The phone's status bar: its background colour and the style of its text.
// In a browser the nearest form is the page's theme colour.
import { reactive } from 'vue';

export type StatusBarStyle = 'dark' | 'light';

export const statusBar = reactive({ background: '#ffffff', style: 'dark' as StatusBarStyle });

export function setStatusBar(background: string, style: StatusBarStyle): void {
  statusBar.background = background;
  statusBar.style = style;
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = background;
}
