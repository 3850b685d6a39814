// Page-info: describes the current page to search engines. On the web that is the document
// title and the keywords / description meta tags; the native shell has no such call.
import { isNative } from './device';

export interface PageInfo {
  title?: string;
  keywords?: string;
  description?: string;
}

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.setAttribute('name', name);
    document.head.appendChild(meta);
  }
  meta.setAttribute('content', content);
}

export function setPageInfo(info: PageInfo): void {
  if (isNative() || typeof document === 'undefined') return;
  if (info.title !== undefined) document.title = info.title;
  if (info.keywords !== undefined) setMeta('keywords', info.keywords);
  if (info.description !== undefined) setMeta('description', info.description);
}
