// Text helpers shared by the server, the content builder and the app.

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand in HTML, as element content or inside a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The twelve dynasties of the poetry directory, oldest first. */
export const DYNASTIES = [
  '先秦',
  '两汉',
  '魏晋',
  '南北朝',
  '隋代',
  '唐代',
  '五代',
  '宋代',
  '金朝',
  '元代',
  '明代',
  '清代',
] as const;

/**
 * Text as the full-text indexes of the content database hold it: every Han character a token of
 * its own (so that a phrase of characters finds any run of them, as a substring search would),
 * other letters and digits in runs, full-width forms folded. The importers index this text and the
 * server turns a search word into the phrase of the same tokens.
 */
export function ftsTokens(text: string): string[] {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/(\p{Script=Han})/gu, ' $1 ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** The indexed form of a text: its tokens joined by spaces. */
export const ftsText = (text: string): string => ftsTokens(text).join(' ');

/** Tags article HTML may hold: cleaned to these when stored, and again when shown. */
export const ARTICLE_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'p',
  'br',
  'hr',
  'blockquote',
  'pre',
  'code',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'mark',
  'ruby',
  'rt',
  'rp',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'span',
  'div',
] as const;

/** The grammatical structures of idioms; an idiom's `jiegou` is the index here plus one. */
export const IDIOM_STRUCTURES = [
  '联合式',
  '主谓式',
  '复句式',
  '紧缩式',
  '偏正式',
  '动宾式',
  '连动式',
  '复杂式',
  '补充式',
] as const;
