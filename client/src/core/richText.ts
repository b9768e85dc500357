// Server rich text (the live code's explanation, insurance-plan texts,
// article bodies) goes through this allow-list before it is shown as markup.
// Names and other texts that users write are shown as text, never here.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'a', 'b', 'big', 'blockquote', 'br', 'center', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'ol', 'p', 'pre', 's', 'small',
  'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

const ALLOWED_ATTR = ['align', 'alt', 'class', 'color', 'colspan', 'height', 'href', 'rowspan', 'src', 'style', 'title', 'width'];

/** A colour value: a name, a hex code or rgb()/hsl() with plain numbers. */
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/]+\))$/i;

/** A `style` attribute keeps its `color` declaration alone. */
export function keepColourOnly(style: string): string {
  let colour = '';
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (name === 'color' && COLOUR.test(value)) colour = value;
  }
  return colour ? `color: ${colour}` : '';
}

let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = keepColourOnly(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  });
}

/**
 * The markup with only the allowed elements and attributes: no styles,
 * forms, inputs, buttons, text areas, frames, scripts or event attributes;
 * a `style` keeps its colour.
 */
export function sanitizeRichText(html: unknown): string {
  hook();
  const text = html === null || html === undefined ? '' : String(html);
  return DOMPurify.sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }) as string;
}
