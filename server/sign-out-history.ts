/**
 * A sign-out file as a busy gateway would have left it after a year without compaction:
 * sessions ended, users signed out of everything and auto-login families moving on, the
 * last 30 days of it still counting. The server's tests and the benchmarks start nodes on
 * it.
 */
import { closeSync, openSync, writeSync } from 'node:fs';

const DAY_MS = 86_400_000;
const id = (n: number) => `h${n.toString(36)}`.padEnd(22, '0');

export interface History {
  /** Ids of sessions ended within the last half hour, and of ones long lapsed. */
  readonly liveSession: string;
  readonly lapsedSession: string;
  /** The family that moved on last, and where it got to. */
  readonly liveFamily: string;
  readonly liveSeq: number;
  /** A user whose last sign-out of everything is the last line about them. */
  readonly user: string;
  readonly userNotBefore: number;
}

export function writeSignOutHistory(file: string, lines: number, now: number): History {
  const fd = openSync(file, 'w');
  const year = 365 * DAY_MS;
  let batch: string[] = [];
  const last: Record<string, number> = {};
  let liveFamily = '';
  let liveSeq = 0;
  try {
    for (let n = 0; n < lines; n++) {
      const t = Math.round(now - year + (n / lines) * year);
      switch (n % 3) {
        case 0:
          batch.push(JSON.stringify({ session: id(n), until: t + 1_800_000 }));
          break;
        case 1:
          last[`user${n % 5000}`] = t;
          batch.push(JSON.stringify({ user: `user${n % 5000}`, notBefore: t }));
          break;
        default: {
          const family = id(n % 300_000);
          [liveFamily, liveSeq] = [family, n];
          batch.push(JSON.stringify({ family, seq: n, at: t, until: t + 30 * DAY_MS }));
        }
      }
      if (batch.length === 10_000) {
        writeSync(fd, batch.join('\n') + '\n');
        batch = [];
      }
    }
    if (batch.length > 0) writeSync(fd, batch.join('\n') + '\n');
  } finally {
    closeSync(fd);
  }
  const lastSession = Math.floor((lines - 1) / 3) * 3;
  return {
    liveSession: id(lastSession),
    lapsedSession: id(0),
    liveFamily,
    liveSeq,
    user: 'user1',
    userNotBefore: last['user1']!,
  };
}
