// Every mounted page is unmounted after its test, so its timers (a banner's
// autoplay, a countdown) stop with it. Vant's bars measure themselves on timers
// up to 300 ms after mounting; let them run before the file's DOM goes away.
import { afterAll, afterEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';

enableAutoUnmount(afterEach);

afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
