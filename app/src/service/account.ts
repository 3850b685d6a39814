// Client of the Account service: `POST {accountApiBase}/api/user-center` {action, params} with
// the session token as `Authorization: Bearer`. Resolves with the result record whatever its
// `code`; rejects (TransportError) only when no answer came.
import { settings } from '@/config/settings';
import { joinUrl, postJson } from './http';
import { authHeaders } from './session';

export interface UserCenterResult {
  code: number;
  msg?: string;
  [field: string]: unknown;
}

export function callUserCenter<R extends UserCenterResult = UserCenterResult>(
  action: string,
  params: Record<string, unknown> = {},
): Promise<R> {
  return postJson<R>(joinUrl(settings.accountApiBase, '/api/user-center'), { action, params }, authHeaders());
}
