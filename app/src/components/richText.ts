// Sanitising of the HTML fragments that content records carry (explanations, poem texts), and
// highlighting of a search key inside text.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { settings } from '@/config/settings';
import { escapeHtml } from '@yanchi/protocol';

const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'font',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sup',
  'sub',
  'ruby',
  'rt',
  'rp',
  'img',
];
const ALLOWED_ATTR = ['style', 'color', 'align', 'src', 'alt', 'width', 'height'];

/** Inline style properties kept on formatted text; everything else (position, url(), …) goes. */
const ALLOWED_STYLE = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'text-decoration',
  'text-align',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
]);

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

let purifier: DOMPurify | null = null;
let purifierSound: boolean | null = null;

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const at = decl.indexOf(':');
      if (at < 0) return '';
      const prop = decl.slice(0, at).trim().toLowerCase();
      const value = decl.slice(at + 1).trim();
      if (!ALLOWED_STYLE.has(prop) || !value || /url\s*\(|expression\s*\(|javascript:|[<>\\]/i.test(value))
        return '';
      return `${prop}: ${value}`;
    })
    .filter(Boolean)
    .join('; ');
}

function originOf(address: string): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

/**
 * Pictures only over https, from this app's own origin (relative addresses included) or from
 * the content-site host.
 */
export function isAllowedImageSrc(src: string): boolean {
  const s = src.trim();
  if (!s) return false;
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    const url = new URL(s, base);
    if (url.protocol === 'https:') return true;
    if (url.protocol !== 'http:') return false;
    if (typeof location !== 'undefined' && url.origin === location.origin) return true;
    return url.origin === originOf(settings.siteHost);
  } catch {
    return false;
  }
}

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.getAttribute) return;
    const style = el.getAttribute('style');
    if (style !== null) {
      const clean = cleanStyle(style);
      if (clean) el.setAttribute('style', clean);
      else el.removeAttribute('style');
    }
    if (el.nodeName === 'IMG') {
      const src = el.getAttribute('src') ?? '';
      if (!isAllowedImageSrc(src)) el.parentNode?.removeChild(el);
    }
  });
  purifier = p;
  return p;
}

/** Whether a text carries markup at all (else it is plain text whose newlines are its lines). */
export function isMarkup(text: string): boolean {
  return /<[a-zA-Z!/]/.test(text);
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Splits a text into pieces, marking those equal to `key` (ignoring case), at most `limit`. */
export function splitHighlight(
  text: string,
  key: string | undefined,
  limit = Infinity,
): Array<{ text: string; hit: boolean }> {
  if (!key || !text || limit < 1) return [{ text: text ?? '', hit: false }];
  const re = new RegExp(escapeRegExp(key), 'gi');
  const parts: Array<{ text: string; hit: boolean }> = [];
  let last = 0;
  let hits = 0;
  for (const m of text.matchAll(re)) {
    if (hits++ >= limit) break;
    const at = m.index ?? 0;
    if (at > last) parts.push({ text: text.slice(last, at), hit: false });
    parts.push({ text: m[0], hit: true });
    last = at + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), hit: false });
  return parts.length ? parts : [{ text, hit: false }];
}

function highlightIn(root: Node, key: string, once: boolean): void {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  for (const t of texts) {
    const parts = splitHighlight(t.data, key, once ? 1 : Infinity);
    if (!parts.some((p) => p.hit)) continue;
    const frag = doc.createDocumentFragment();
    for (const p of parts) {
      if (!p.hit) frag.appendChild(doc.createTextNode(p.text));
      else {
        const mark = doc.createElement('span');
        mark.className = 'rich-text__hl';
        mark.textContent = p.text;
        frag.appendChild(mark);
      }
    }
    t.parentNode?.replaceChild(frag, t);
    if (once) return;
  }
}

/**
 * Whether DOMPurify works on this DOM. It does in browsers; on a DOM it doesn't support (such as
 * a test DOM) it can keep scripts, so the fragment is then shown as text only.
 */
function purifierIsSound(): boolean {
  if (purifierSound === null) {
    try {
      const probe = getPurifier().sanitize(
        'a<b style="color:red">b</b><script>c</script><iframe></iframe>d',
        CONFIG,
      );
      purifierSound = probe === 'a<b style="color: red">b</b>d';
    } catch {
      purifierSound = false;
    }
  }
  return purifierSound;
}

const SKIPPED = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'NOSCRIPT',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'SVG',
  'MATH',
  'TITLE',
  'HEAD',
]);
const BLOCKS = new Set(['P', 'DIV', 'LI', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE']);

/** Text-only rendering of a fragment: its text escaped, its lines kept as <br>. */
function textOnly(html: string, highlight?: string, once = false): string {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const lines: string[] = [''];
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) lines[lines.length - 1] += (child as Text).data;
      else if (child.nodeType === 1) {
        const name = (child as Element).nodeName.toUpperCase();
        if (SKIPPED.has(name)) continue;
        if (name === 'BR') lines.push('');
        else {
          const block = BLOCKS.has(name);
          if (block && lines[lines.length - 1] !== '') lines.push('');
          walk(child);
          if (block && lines[lines.length - 1] !== '') lines.push('');
        }
      }
    }
  };
  walk(doc.body);
  while (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  let left = once ? 1 : Infinity;
  const mark = (t: string) =>
    splitHighlight(t, highlight, left)
      .map((p) => {
        if (p.hit) left -= 1;
        return p;
      })
      .map((p) => (p.hit ? `<span class="rich-text__hl">${escapeHtml(p.text)}</span>` : escapeHtml(p.text)))
      .join('');
  return lines.map(mark).join('<br>');
}

/**
 * The safe HTML of a fragment: formatting tags only, no scripts, event handlers, javascript:
 * addresses or foreign pictures; the text of removed tags stays. Plain text keeps its lines.
 * `highlight` marks every occurrence of a key in the text, or only the first with `once`.
 */
export function sanitizeRichText(input: string | null | undefined, highlight?: string, once = false): string {
  const source = input ?? '';
  if (!source) return '';
  const html = isMarkup(source) ? source : escapeHtml(source).replace(/\r\n?|\n/g, '<br>');
  if (!purifierIsSound()) return textOnly(html, highlight, once);
  const body = getPurifier().sanitize(html, { ...CONFIG, RETURN_DOM: true }) as HTMLElement;
  if (highlight) highlightIn(body, highlight, once);
  return body.innerHTML;
}

/** Whether sanitised HTML has its own line structure (else its newlines should show as lines). */
export function hasLineMarkup(html: string): boolean {
  return /<(br|p|div)\b/i.test(html);
}
