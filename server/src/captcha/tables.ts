// The captcha pictures drawn for sign-in (migration 2026_12_29_500).

/**
 * The live captcha of one client, named by its cookie. Only hashes are
 * stored: of the cookie's token, and of the answer bound to that token.
 */
export interface CaptchasTable {
  token_hash: string;
  answer_hash: string;
  created_at: string;
  expires_at: string;
}

export interface CaptchaTables {
  captchas: CaptchasTable;
}
