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
