// The error model: every failure is answered with a small JSON record in Chinese, never with a
// stack. Client mistakes (4xx) keep their HTTP status; anything else is logged in full and
// answered as a plain 500.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** An error that carries the HTTP status and the message shown to the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const statusMessages: Record<number, string> = {
  400: '请求格式错误',
  401: '请先登录',
  403: '没有权限',
  404: '请求的内容不存在',
  405: '不支持的请求方法',
  406: '无法提供所需格式',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的内容类型',
  429: '请求过于频繁，请稍后再试',
};

export const internalErrorMessage = '服务器开小差了，请稍后再试';

/** The message for a client error: our own text, or the one for its status. */
export function clientMessage(error: FastifyError | HttpError, status: number): string {
  if (error instanceof HttpError) return error.message;
  if ((error as FastifyError).validation) return '参数错误';
  if ((error as FastifyError).code === 'FST_ERR_CTP_INVALID_JSON_BODY') return '请求内容不是有效的 JSON';
  if ((error as FastifyError).code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return '请求内容为空';
  return statusMessages[status] ?? '请求无效';
}

/** The HTTP status an error is answered with (500 for anything that is not a client error). */
export function statusOf(error: FastifyError | HttpError): number {
  const status = (error as FastifyError).statusCode ?? 500;
  if ((error as FastifyError).validation) return 400;
  return status >= 400 && status < 500 ? status : 500;
}

/**
 * An error handler answering `shape(status, msg)`. The content and account services answer
 * `{ code, msg }`; the legacy endpoint answers `{ code: 0, msg }`.
 */
export function errorHandler(
  shape: (status: number, msg: string) => object = (code, msg) => ({ code, msg }),
) {
  return function handle(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
    const status = statusOf(error);
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send(shape(500, internalErrorMessage));
    }
    request.log.info({ status, reason: error.message }, 'request refused');
    return reply.status(status).send(shape(status, clientMessage(error, status)));
  };
}
