import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import App from './App.vue';
import * as windows from './shell/windows';
import { openEarlierShell, wantsEarlierShell } from './legacy/entry';

const { installBackKey, openWindow } = windows;

const app = createApp(App);
app.use(Vant);
app.mount('#app');
installBackKey();
// The phone shell shows the launch screen first; the earlier shell and the
// card tool have addresses of their own.
if (wantsEarlierShell(location.search)) openEarlierShell();
else if (/^\/cardtool\/?$/.test(location.pathname)) openWindow('main.html', '/cardtool/main', { from: null });
else openWindow('default', '/Default', { from: null });

// The window stack from outside the pages (browser tests, a native wrapper).
Object.defineProperty(window, '__appShell', { value: windows });
