// Clipboard: Capacitor's clipboard where it works, else the selection-copy fallback that
// browsers allow outside secure contexts.
import { Clipboard } from '@capacitor/clipboard';
import { logWarn } from './log';

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

/** Copies a text; resolves whether it worked. Callers show their own toast. */
export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch (e) {
    const ok = copyBySelection(text);
    if (!ok) logWarn('copy failed', e);
    return ok;
  }
}

/** The clipboard's text, or null when it can't be read. */
export async function getClipboardData(): Promise<string | null> {
  try {
    const { value, type } = await Clipboard.read();
    return type.startsWith('text') ? value : null;
  } catch {
    return null;
  }
}
