import { md5 } from 'js-md5';

/** The MD5 digest (RFC 1321) of a text's UTF-8 bytes, in lower-case hexadecimal. */
export function md5hex(text: string): string {
  return md5(text);
}
