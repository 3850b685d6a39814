// Article HTML as the store keeps it: a fixed list of text, list, table, quote, code and picture
// tags; links only to http(s) and mail addresses (opened outside the app), pictures only from
// http(s) or the file store. Scripts, styles, event handlers and frames never get in.
import sanitizeHtml from 'sanitize-html';
import { ARTICLE_TAGS } from '@yanchi/protocol';

const options: sanitizeHtml.IOptions = {
  allowedTags: [...ARTICLE_TAGS],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    th: ['colspan', 'rowspan'],
    td: ['colspan', 'rowspan'],
    ol: ['start'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https', 'cloud'] },
  allowProtocolRelative: false,
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }),
  },
};
options.allowedAttributes = { ...options.allowedAttributes, a: ['href', 'title', 'rel', 'target'] };

export function cleanArticleHtml(html: string): string {
  return sanitizeHtml(html, options).trim();
}

/** The text of an HTML fragment (tags dropped, spaces folded). */
export function htmlText(html: string): string {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}
