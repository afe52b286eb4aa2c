/**
 * The fault table: which answers the demo backend spoils on purpose, so that the app's
 * failure paths can be seen in a browser. Keys are a view type, `profile` for the user
 * profile, `auth` for the gateway sign-in and `manifest` for the update manifest.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';

export const FAULT_KINDS = [
  '500',
  'envelope',
  'envelope-no-message',
  '401',
  '403',
  'slow',
  'never',
  'not-json',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  readonly kind: FaultKind;
  /** Wait before answering; for `slow` 2000 ms unless given. */
  readonly delayMs?: number;
  /** How many requests the rule spoils before it clears itself; every request when absent. */
  readonly times?: number;
  /** Envelope status for `envelope` and `envelope-no-message` (default 500). */
  readonly status?: number;
  /** Envelope message for `envelope`. */
  readonly message?: string;
}

export type FaultTable = Readonly<Record<string, FaultRule>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a fault table given as parsed JSON; throws an Error naming the first bad entry. */
export function parseFaultTable(value: unknown): FaultTable {
  if (!isRecord(value)) throw new Error('fault table must be a JSON object');
  const table: Record<string, FaultRule> = Object.create(null);
  for (const [key, rule] of Object.entries(value)) {
    const where = `fault ${JSON.stringify(key)}`;
    if (!isRecord(rule)) throw new Error(`${where}: must be an object`);
    const { kind, delayMs, times, status, message } = rule;
    if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
      throw new Error(`${where}: kind must be one of ${FAULT_KINDS.join(', ')}`);
    }
    if (
      delayMs !== undefined &&
      !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 600_000)
    ) {
      throw new Error(`${where}: delayMs must be a number of milliseconds up to 600000`);
    }
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
      throw new Error(`${where}: times must be a positive whole number`);
    }
    if (status !== undefined && !Number.isInteger(status)) {
      throw new Error(`${where}: status must be a whole number`);
    }
    if (message !== undefined && typeof message !== 'string') {
      throw new Error(`${where}: message must be text`);
    }
    table[key] = {
      kind: kind as FaultKind,
      ...(delayMs !== undefined && { delayMs: delayMs as number }),
      ...(times !== undefined && { times: times as number }),
      ...(status !== undefined && { status: status as number }),
      ...(message !== undefined && { message: message as string }),
    };
  }
  return table;
}

/** Parses the JSON text of CORVANE_FAULTS; empty or absent means no faults. */
export function parseFaultSetting(text: string | undefined): FaultTable {
  if (text === undefined || text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('CORVANE_FAULTS is not valid JSON');
  }
  return parseFaultTable(value);
}

/** The fault table in force, and how a spoiled request is answered. */
export class Faults {
  private rules: Map<string, FaultRule>;

  constructor(table: FaultTable) {
    this.rules = new Map(Object.entries(table));
  }

  replace(table: FaultTable): void {
    this.rules = new Map(Object.entries(table));
  }

  private take(key: string): FaultRule | undefined {
    const rule = this.rules.get(key);
    if (rule?.times !== undefined) {
      if (rule.times <= 1) this.rules.delete(key);
      else this.rules.set(key, { ...rule, times: rule.times - 1 });
    }
    return rule;
  }

  /** Answers with the fault set for key, if any; true when the request needs nothing more. */
  async answer(key: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const rule = this.take(key);
    if (!rule) return false;
    if (rule.kind === 'never') {
      reply.hijack();
      request.raw.socket.once('close', () => reply.raw.destroy());
      return true;
    }
    const delay = rule.delayMs ?? (rule.kind === 'slow' ? 2000 : 0);
    // Unref'd so that a pending delay never keeps a stopped server's process alive.
    if (delay > 0) await sleep(delay, undefined, { ref: false });
    switch (rule.kind) {
      case 'slow':
        return false;
      case '500':
      case '401':
      case '403':
        reply.code(Number(rule.kind)).send({ status: Number(rule.kind) });
        return true;
      case 'envelope':
        reply.send({
          status: rule.status ?? 500,
          message: rule.message ?? `Simulated failure of ${key}`,
        });
        return true;
      case 'envelope-no-message':
        reply.send({ status: rule.status ?? 500 });
        return true;
      case 'not-json':
        reply
          .type('text/html; charset=utf-8')
          .send('<!doctype html><title>Gateway</title><p>Service temporarily unavailable</p>');
        return true;
    }
  }
}
