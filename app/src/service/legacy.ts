// Client of the legacy content endpoint: form posts to `{siteHost}/mini{path}` whose first field
// is the `sign` token. A refusal shows a toast of the answer's `msg` (no icon), a transport
// failure a toast of "网络崩溃..." (default icon). `askLegacy` tells the caller which of the three
// it came to; `postLegacy` resolves with `data` on success and with null otherwise.
import type { LegacyResult } from '@yanchi/protocol';
import { settings } from '@/config/settings';
import { showToast } from '@/platform/ui';
import { logError } from '@/platform/log';
import { joinUrl, requestJson } from './http';

export type FormFields = Record<string, string | number | boolean | null | undefined>;

export type LegacyOutcome<D> = { data: D | null } | { refused: string } | { failed: unknown };

export async function askLegacy<D = unknown>(
  path: string,
  fields: FormFields = {},
): Promise<LegacyOutcome<D>> {
  const form = new URLSearchParams();
  form.append('sign', settings.legacySign);
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'sign' || v === undefined || v === null) continue;
    form.append(k, String(v));
  }
  let answer: LegacyResult<D>;
  try {
    answer = await requestJson<LegacyResult<D>>({
      url: joinUrl(settings.siteHost, `/mini${path}`),
      method: 'POST',
      form,
    });
  } catch (e) {
    logError('legacy request failed', path, e);
    showToast('网络崩溃...');
    return { failed: e };
  }
  // Some replies carry the code as the text "1".
  if (answer && Number(answer.code) === 1) return { data: (answer.data ?? null) as D | null };
  const msg = String(answer?.msg ?? '');
  showToast(msg, { icon: 'none' });
  return { refused: msg };
}

export async function postLegacy<D = unknown>(path: string, fields: FormFields = {}): Promise<D | null> {
  const out = await askLegacy<D>(path, fields);
  return 'data' in out ? out.data : null;
}
