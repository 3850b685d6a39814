// Client of the legacy content endpoint: form posts to `{siteHost}/mini{path}` whose first field
// is the `sign` token. The caller hears only of success: the promise resolves with `data` when
// `code` is 1, and with null otherwise — after a toast of the answer's `msg` (no icon), or of
// "网络崩溃..." (default icon) when the post failed in transport.
import type { LegacyResult } from '@yanchi/protocol';
import { settings } from '@/config/settings';
import { showToast } from '@/platform/ui';
import { logError } from '@/platform/log';
import { joinUrl, requestJson } from './http';

export type FormFields = Record<string, string | number | boolean | null | undefined>;

export async function postLegacy<D = unknown>(path: string, fields: FormFields = {}): Promise<D | null> {
  const form = new URLSearchParams();
  form.append('sign', settings.legacySign);
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'sign' || v === undefined || v === null) continue;
    form.append(k, String(v));
  }
  let answer: LegacyResult<D>;
  try {
    answer = await requestJson<LegacyResult<D>>({ url: joinUrl(settings.siteHost, `/mini${path}`), method: 'POST', form });
  } catch (e) {
    logError('legacy request failed', path, e);
    showToast('网络崩溃...');
    return null;
  }
  // Some replies carry the code as the text "1".
  if (answer && Number(answer.code) === 1) return (answer.data ?? null) as D | null;
  showToast(String(answer?.msg ?? ''), { icon: 'none' });
  return null;
}
