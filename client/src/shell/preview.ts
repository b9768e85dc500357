// Full-screen picture preview: the picture over every window, closed by its
// "×" or by the back key (before the window beneath it).
import { holdBackKey } from './windows';

/**
 * Returns the layer already in the page. It leaves through the "×" or the back key, and both end
 * in the same `remove`.
 */
export function showPicturePreview(src: string): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'xc_picup_preview';
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    overflowY: 'auto',
    background: 'rgba(0, 0, 0, 0.6)',
    textAlign: 'center',
  });
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  Object.assign(img.style, { display: 'block', width: '96%', margin: '100px auto' });
  const close = document.createElement('span');
  close.className = 'xc_picup_preview_close';
  close.textContent = '×';
  Object.assign(close.style, {
    position: 'fixed',
    top: '30px',
    right: '30px',
    fontSize: '40px',
    lineHeight: '1',
    color: '#fff',
    cursor: 'pointer',
  });
  const remove = () => layer.remove();
  // pressBack takes a holder off its list before calling it, so the back key needs no release.
  const release = holdBackKey(remove);
  close.addEventListener('click', () => {
    // The "×" bypasses pressBack, so it must give the key back itself; otherwise the next back
    // press would be spent on a layer already gone.
    release();
    remove();
  });
  layer.append(img, close);
  document.body.appendChild(layer);
  return layer;
}
