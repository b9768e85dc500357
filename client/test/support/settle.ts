// Vant's bars measure themselves on timers up to 300 ms after mounting; let
// them run before the file's DOM goes away.
import { afterAll } from 'vitest';

afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
