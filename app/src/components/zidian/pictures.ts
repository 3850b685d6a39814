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

/**
 * Whether a phone's own fonts may lack the character: everything beyond the basic plane
 * (Extension B and later), which the screens show as its glyph picture instead.
 */
export function needsPicture(zi: string): boolean {
  const cp = zi.codePointAt(0) ?? 0;
  return cp > 0xffff && [...zi].length === 1;
}

/** The glyph picture of a character given as text. */
export const glyphPictureOf = (zi: string): string =>
  glyphPicture((zi.codePointAt(0) ?? 0).toString(16).toUpperCase());
