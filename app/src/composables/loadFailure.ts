// What a failed content load keeps for the view: a plain record (so the loading-state block can
// show it as JSON), made from a transport failure or from an answer whose code is not 0.
import { TransportError } from '@/service/http';

export interface LoadFailure {
  /** The answer's code when the service answered; absent for a transport failure. */
  code?: number;
  message: string;
}

/** A transport failure (no answer, time-out, unreadable reply) as a failure record. */
export function transportFailure(err: unknown): LoadFailure {
  if (err instanceof TransportError && err.timedOut) return { message: '请求超时' };
  return { message: '网络连接失败' };
}

/** An answer with a code other than 0 as a failure record. */
export function answerFailure(res: { code: number; msg?: string }): LoadFailure {
  return { code: res.code, message: res.msg || '服务暂时不可用' };
}
