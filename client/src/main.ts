import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import App from './App.vue';
import { installBackKey, openWindow } from './shell/windows';

const app = createApp(App);
app.use(Vant);
app.mount('#app');
installBackKey();
// The phone shell shows the launch screen first.
openWindow('default', '/Default', { from: null });
