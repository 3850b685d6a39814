// Article HTML as the article page shows it: cleaned again on the way out with DOMPurify (the
// store cleans it on the way in), keeping text structure, lists, quotes, code, tables, pictures
// and links; links open outside the app.
import DOMPurify from 'dompurify';
import { ARTICLE_TAGS } from '@yanchi/protocol';

const CONFIG = {
  ALLOWED_TAGS: [...ARTICLE_TAGS],
  ALLOWED_ATTR: ['href', 'title', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan', 'start'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  ALLOW_DATA_ATTR: false,
};

let hooked = false;

export function cleanArticleHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return DOMPurify.sanitize(html, { ...CONFIG, ADD_ATTR: ['target', 'rel'] }) as string;
}
