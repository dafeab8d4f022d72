// The one sanitiser of service HTML (help pages, goods texts). A strict allow-list: text
// formatting, lists, tables, links and pictures; nothing that runs, submits, frames or can
// draw outside its own area.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

const TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'section', 'article',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark', 'font',
  'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'figure', 'figcaption', 'img', 'a',
];
/**
 * style, href, src and type are listed here but narrowed again per tag by the attribute hook in
 * instance(); an attribute has to pass both.
 */
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'style', 'color', 'size', 'start', 'type'];

/**
 * A scheme is required, so a relative address such as "/help" loses its href and the link stays as
 * plain text.
 */
const LINK = /^(?:https?:|mailto:|tel:)/i;
/**
 * A bare name may hold no colon before its query: "img/a.png?v=1" passes, "javascript:x" does not.
 * Inline data has to be base64 of one of the four named raster formats, so data:image/svg+xml is
 * refused.
 */
const PICTURE = /^(?:https?:|\/(?!\/)|\.{0,2}\/|[\w-]+(?:[./][\w-]+)*(?:[?#].*)?$)|^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;

// Style properties the area keeps; anything that positions, layers, transforms, animates or
// loads something is dropped.
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family',
  'text-align', 'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space',
  'vertical-align', 'width', 'height', 'max-width', 'min-width', 'max-height', 'min-height',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-top', 'border-bottom', 'border-left', 'border-right', 'border-color',
  'border-width', 'border-style', 'border-collapse', 'border-radius', 'list-style-type', 'display',
]);
const DISPLAY = new Set(['block', 'inline', 'inline-block', 'none', 'table', 'table-row', 'table-cell', 'list-item']);
/**
 * A hyphen followed by a digit is refused because a negative length could pull content out of its
 * area. The backslash is refused because a CSS escape can spell a listed word in another way.
 */
const UNSAFE_VALUE = /url\s*\(|expression|image-set|var\s*\(|env\s*\(|attr\s*\(|[\\<>@]|-\s*\d|!\s*important/i;

/**
 * Judges each declaration by itself, so one refused entry does not cost the others. "Color: red;
 * position:fixed; margin:-4px; display:flex" gives "color:red": position is not listed, -4px is
 * negative and flex is not in DISPLAY.
 */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    if (!STYLE_PROPS.has(prop) || value === '' || UNSAFE_VALUE.test(value) || /\/\*/.test(value)) continue;
    if (prop === 'display' && !DISPLAY.has(value.toLowerCase())) continue;
    kept.push(`${prop}:${value}`);
  }
  return kept.join(';');
}

/**
 * A tag that is merely not allowed loses its markup but keeps its text, the library's default.
 * Those in FORBID_CONTENTS go together with what they hold, so script or style source does not
 * turn up as visible text.
 */
const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  SAFE_FOR_TEMPLATES: true,
  WHOLE_DOCUMENT: false,
  RETURN_TRUSTED_TYPE: false,
  FORBID_TAGS: ['style', 'script', 'form', 'iframe', 'frame', 'object', 'embed', 'svg', 'math', 'template', 'noscript', 'base', 'meta', 'link'],
  FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'title', 'textarea', 'select'],
};

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  // addHook appends, so the instance is built once and reused; the hooks are then registered a
  // single time.
  if (purifier) return purifier;
  // A private instance: our hooks never leak into other users of the library.
  const p = createDOMPurify();
  // Runs before the library's own attribute check. Setting keepAttr to false drops the attribute,
  // while true still leaves it to that check.
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    const tag = node.nodeName.toLowerCase();
    const value = data.attrValue.trim();
    if (name === 'style') {
      const style = cleanStyle(value);
      if (style === '') data.keepAttr = false;
      else data.attrValue = style;
    } else if (name === 'href') {
      data.keepAttr = tag === 'a' && LINK.test(value);
    } else if (name === 'src') {
      data.keepAttr = tag === 'img' && PICTURE.test(value);
    } else if (name === 'type') {
      data.keepAttr = tag === 'ol' || tag === 'ul';
    }
  });
  // By now href is present only if the rules above let it pass. Any target or rel sent by the
  // service is overwritten; noopener keeps the opened page from reaching back through
  // window.opener.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer nofollow');
    }
  });
  purifier = p;
  return p;
}

/** Service HTML reduced to what the rich-text area may show. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = instance();
  // Without a usable DOM the library hands its input back unchanged, so nothing is shown instead.
  if (!p.isSupported) return '';
  return p.sanitize(html, { ...CONFIG, ADD_ATTR: ['target', 'rel'] }) as string;
}

const FIT = ' style="height:auto;width:100%;display:block"';

/** Makes every picture of a help text as wide as the screen, keeping its proportions. */
export function fitPictures(html: string): string {
  // The style goes in right after "<img", ahead of the tag's own attributes: an HTML parser keeps
  // the first of two equal attributes, so this one wins over a style already there.
  return html.replace(/<img/gi, (tag) => tag + FIT);
}
