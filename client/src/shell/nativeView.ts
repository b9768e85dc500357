// Native views docked above all windows: a box at a fixed place of the
// screen that draws a rounded rectangle and a text (an icon-font glyph).
export interface ViewBox {
  left: number;
  bottom: number;
  width: number;
  height: number;
}

export interface ViewDrawing {
  background: string;
  radius: number;
  border?: { width: number; color: string };
  text: string;
  color: string;
  fontSize: number;
  /** offset of the text from the box's top, px */
  textTop?: number;
}

export interface NativeView {
  readonly id: string;
  draw(drawing: ViewDrawing): void;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  onClick(fn: () => void): void;
  close(): void;
}

/**
 * Holds a view from its creation until its close, after which a lookup of its id gives undefined.
 */
const views = new Map<string, NativeView>();

export function getNativeView(id: string): NativeView | undefined {
  return views.get(id);
}

export function createNativeView(id: string, box: ViewBox): NativeView {
  const el = document.createElement('div');
  el.className = 'native-view';
  el.dataset.viewId = id;
  // The box starts hidden, so nothing appears until show() is called.
  Object.assign(el.style, {
    position: 'fixed',
    left: box.left + 'px',
    bottom: box.bottom + 'px',
    width: box.width + 'px',
    height: box.height + 'px',
    zIndex: '3000',
    display: 'none',
    boxSizing: 'border-box',
    textAlign: 'center',
    cursor: 'pointer',
  });
  document.body.appendChild(el);
  const view: NativeView = {
    id,
    // Each draw sets the whole look again: a drawing without a border clears the earlier one.
    draw(d) {
      // Padding and line height add up to the box's height: height 50 with textTop 10 gives 10 +
      // 40, centring one line below the offset.
      Object.assign(el.style, {
        background: d.background,
        borderRadius: d.radius + 'px',
        border: d.border ? `${d.border.width}px solid ${d.border.color}` : 'none',
        color: d.color,
        fontSize: d.fontSize + 'px',
        lineHeight: box.height - (d.textTop ?? 0) + 'px',
        paddingTop: (d.textTop ?? 0) + 'px',
      });
      // Set as plain text, so a glyph must come as the character itself, not as an HTML entity.
      el.textContent = d.text;
    },
    show: () => void (el.style.display = 'block'),
    hide: () => void (el.style.display = 'none'),
    isVisible: () => el.style.display !== 'none',
    // Handlers add up: a different function joins the earlier ones instead of replacing them.
    onClick: (fn) => el.addEventListener('click', fn),
    close() {
      el.remove();
      views.delete(id);
    },
  };
  views.set(id, view);
  return view;
}
