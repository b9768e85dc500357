// The earlier employer home's pure steps: its user id from `tid` and the
// older code address of its in-page scanner.

/** The user id of the older key `tid`: a missing key, or one an earlier sign-out cleared, counts as 0. */
export function olderUserId(tid: string | null): string | number {
  return tid === null || tid === '' || tid === 'undefined' ? 0 : tid;
}

/** The host of the QR-code site setting (an address, a bare host, or a path of this host). */
export function qrSiteHost(qrSite: string, here: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(qrSite)) {
    try {
      return new URL(qrSite).host;
    } catch {
      return here;
    }
  }
  if (qrSite === '' || qrSite.startsWith('/')) return here;
  return qrSite.split('/')[0];
}

/** The token of an older code address ("http://" + host + "/RHM.aspx?p1=" + token), or null. */
export function olderCodeToken(text: string, host: string): string | null {
  const prefix = 'http://' + host + '/RHM.aspx?p1=';
  if (!text.startsWith(prefix)) return null;
  const token = text.slice(prefix.length);
  return token === '' || /[\s]/.test(token) ? null : token;
}
