import { createApp } from 'vue';
// Styles of the Vant parts opened from script (shell/dialogs.ts, the sign-in's notice);
// components in templates bring their own through the resolver.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/notify/style';
import App from './App.vue';
import * as windows from './shell/windows';
import { openEarlierShell, wantsEarlierShell } from './legacy/entry';
import { preloadPage } from './shell/pages';
import { storedHome } from './core/homes';
import { startEarlyRead, startEarlyUpdateRead } from './core/earlyReads';

const { installBackKey, openWindow, pageOf, resolveAddress } = windows;

const app = createApp(App);
app.mount('#app');
installBackKey();
// The phone shell shows the launch screen first; the earlier shell and the
// card tool have addresses of their own.
if (wantsEarlierShell(location.search)) openEarlierShell();
else if (/^\/cardtool\/?$/.test(location.pathname)) openWindow('main.html', '/cardtool/main', { from: null });
else {
  // A stored account moves on to its home at once: that code, and its first
  // reads, start beside the launch screen's.
  const home = storedHome();
  if (home) {
    preloadPage(pageOf(resolveAddress(home.page)));
    for (const [operation, fields] of home.reads) startEarlyRead(operation, fields);
  }
  // The launch screen and the employer home check for an update as they open:
  // the descriptor is on its way before their code is.
  startEarlyUpdateRead();
  openWindow('default', '/Default', { from: null });
}

// The window stack from outside the pages (browser tests, a native wrapper).
Object.defineProperty(window, '__appShell', { value: windows });
