/** Cookies of one user agent, by name (paths are not told apart). */
export class CookieJar {
  /**
   * Keyed by name alone, so a later cookie of the same name replaces the earlier one whatever its
   * path.
   */
  private readonly cookies = new Map<string, string>();

  /**
   * Reads fetch Headers as well as the plain record inject answers with, where set-cookie may be
   * one string, an array or absent; concat turns all three into a list.
   */
  take(headers: Headers | Record<string, unknown>): void {
    const lines =
      headers instanceof Headers
        ? headers.getSetCookie()
        : ([] as string[]).concat((headers['set-cookie'] as string | string[] | undefined) ?? []);
    for (const line of lines) {
      const [pair] = line.split(';');
      const i = pair.indexOf('=');
      const name = pair.slice(0, i).trim();
      const value = pair.slice(i + 1).trim();
      // A cleared or expired cookie must leave the jar, or header() would keep sending it.
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  get(name: string): string | undefined {
    return this.cookies.get(name);
  }
}
