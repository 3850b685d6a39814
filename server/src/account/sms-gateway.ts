// SMS gateways: how a code reaches a phone. The development gateway writes the code to the
// server log (that is its whole purpose); the http gateway posts it to a delivery service.
// Real gateways plug in through the SmsGateway interface.
import type { FastifyBaseLogger } from 'fastify';
import type { AccountOptions } from './options.js';

export interface SmsMessage {
  mobile: string;
  code: string;
  scene: string;
  /** Seconds the code stays valid. */
  ttl: number;
}

export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

/** The number with its middle digits hidden, for log lines. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

export class LogSmsGateway implements SmsGateway {
  constructor(private readonly log: () => FastifyBaseLogger) {}
  async send(m: SmsMessage): Promise<void> {
    this.log().info(
      `development SMS gateway: code ${m.code} for ${maskMobile(m.mobile)} (${m.scene}, ${m.ttl} s)`,
    );
  }
}

export class HttpSmsGateway implements SmsGateway {
  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}
  async send(m: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify(m),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}

export function createSmsGateway(options: AccountOptions, log: () => FastifyBaseLogger): SmsGateway {
  return options.smsGateway === 'http'
    ? new HttpSmsGateway(options.smsGatewayUrl, options.smsGatewayToken)
    : new LogSmsGateway(log);
}
