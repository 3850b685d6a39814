// Account service calls of the sign-in screens, typed by the protocol's action records.
import type { AccountActionName, AccountActions } from '@yanchi/protocol';
import { callUserCenter } from '@/service/account';

export function callAccount<A extends AccountActionName>(
  action: A,
  params: AccountActions[A]['params'],
): Promise<AccountActions[A]['result']> {
  return callUserCenter(action, params as Record<string, unknown>) as unknown as Promise<
    AccountActions[A]['result']
  >;
}
