/**
 * Scales a framed page that declares no viewport to 0.4 from its top left
 * corner, once; a page with a viewport, one already scaled, or one that
 * cannot be looked into stays as it is. True when it scaled the page.
 */
export function fitFramedPage(frame: HTMLIFrameElement | null): boolean {
  try {
    const doc = frame?.contentDocument;
    const body = doc?.body;
    if (!doc || !body) return false;
    const metas = Array.from(doc.getElementsByTagName('meta'));
    if (metas.some((m) => (m.getAttribute('name') ?? '').toLowerCase() === 'viewport')) return false;
    const view = doc.defaultView;
    const computed = view ? view.getComputedStyle(body).transform : '';
    if (body.style.transform || (computed && computed !== 'none')) return false;
    body.style.transformOrigin = '0 0';
    body.style.transform = 'scale(0.4)';
    return true;
  } catch {
    return false;
  }
}
