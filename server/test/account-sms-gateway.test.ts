// The http SMS gateway against a real delivery endpoint: what it posts, and a failed delivery.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { AccountCode } from '@yanchi/protocol';
import { harness, type Harness } from './account-harness.js';

describe('http SMS gateway', () => {
  let receiver: FastifyInstance;
  let h: Harness;
  const received: Array<{ auth?: string; body: any }> = [];
  // One-shot switch: the route clears it as it refuses a delivery, so one setting fails one
  // request.
  let failNext = false;

  beforeAll(async () => {
    receiver = Fastify();
    receiver.post('/send', async (request, reply) => {
      if (failNext) {
        failNext = false;
        return reply.status(502).send({ error: 'carrier down' });
      }
      received.push({ auth: request.headers.authorization, body: request.body });
      return { ok: true };
    });
    await receiver.listen({ port: 0, host: '127.0.0.1' });
    const port = (receiver.server.address() as { port: number }).port;
    h = await harness(
      { name: 'sqlite' },
      {
        smsGateway: 'http',
        smsGatewayUrl: `http://127.0.0.1:${port}/send`,
        smsGatewayToken: 'gateway-token',
      },
    );
  });
  afterAll(async () => {
    await h.close();
    await receiver.close();
  });

  test('the code is posted with the token, and it signs in', async () => {
    expect((await h.call('sendSmsCode', { mobile: '13511112222', scene: 'login' })).code).toBe(0);
    // The count of one holds because nothing has been sent through this harness before; a test
    // that sends earlier would change it and the index 0 used below.
    expect(received).toHaveLength(1);
    expect(received[0].auth).toBe('Bearer gateway-token');
    expect(received[0].body).toMatchObject({ mobile: '13511112222', scene: 'login', ttl: 600 });
    expect(received[0].body.code).toMatch(/^\d{6}$/);
    expect((await h.call('loginBySms', { mobile: '13511112222', code: received[0].body.code })).code).toBe(0);
  });

  test('a failed delivery is reported and leaves no usable code', async () => {
    failNext = true;
    expect(await h.call('sendSmsCode', { mobile: '13533334444', scene: 'login' })).toMatchObject({
      code: AccountCode.smsSendFailed,
      msg: '短信发送失败，请稍后再试',
    });
    // Unused rows are what could still sign in. The check accepts either way of getting there: no
    // row stored, or a stored row marked as used.
    const live = await h.service.ctx.db
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', '13533334444')
      .where('used_at', 'is', null)
      .execute();
    expect(live).toEqual([]);
  });
});
