// Settings of the sign-in captcha, read with the server's others.
import path from 'node:path';

export interface CaptchaSettings {
  /**
   * Development aid (CAPTCHA_OUTBOX, a file in the data folder): when set,
   * the text of every captcha drawn is appended there, as the development
   * SMS sender does with codes. Unset by default.
   */
  captchaOutbox: string | null;
}

type Env = Record<string, string | undefined>;

export function loadCaptchaSettings(env: Env, dataDir: string): CaptchaSettings {
  const file = env.CAPTCHA_OUTBOX?.trim();
  return { captchaOutbox: file ? path.resolve(dataDir, file) : null };
}
