// Addresses of a character's pictures on the content-site host, built from its code point U
// (hexadecimal, no prefix): the folder is the first hex digit of U, also for five-digit points.
import { settings } from '@/config/settings';

function picture(kind: 'zi' | 'bs' | 'bishun', unicode: string, ext: string): string {
  if (!unicode) return '';
  return `${settings.siteHost}/img/zd/${kind}/${unicode.charAt(0)}/${unicode}.${ext}`;
}

/** The glyph picture. */
export const glyphPicture = (unicode: string): string => picture('zi', unicode, 'svg');
/** The stroke-order animation. */
export const strokeAnimation = (unicode: string): string => picture('bs', unicode, 'gif');
/** The step-by-step stroke diagram. */
export const strokeDiagram = (unicode: string): string => picture('bishun', unicode, 'jpg');
