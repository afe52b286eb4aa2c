/**
 * What sign-outs have ended, without a session table: per user the latest "nothing issued
 * until now counts any more" time, and the ids of single sessions ended before they lapse.
 *
 * With CORVANE_SIGN_OUT_FILE the events live in that file, one JSON line each:
 *   {"user":"<lower-cased name>","notBefore":<ms>}  every sec and enc value of that user
 *                                                   issued at or before notBefore is refused
 *   {"user":"<lower-cased name>","autologinNotBefore":<ms>}
 *                                                   every enc value of that user issued at
 *                                                   or before it is refused (sessions stay)
 *   {"session":"<id>","until":<ms>}                 that one session is refused until it
 *                                                   would have lapsed anyway
 * Every node that shares the file appends with one small O_APPEND write per event, which a
 * local filesystem keeps whole, so no node loses another's line; and before every check a
 * node reads the bytes appended since its last read (a line still being written waits for
 * the next read). A start reads the file from the beginning, so sign-outs outlive restarts.
 * The file grows by one short line per sign-out and is never compacted (a million sign-outs
 * are about 80 MB); it may be emptied once every value it refuses has lapsed, that is
 * CORVANE_AUTOLOGIN_SECONDS after its last line. A file that shrank or was replaced is
 * read again from its start, a removed one counts as empty until the next sign-out makes
 * it again; either way what a node already knows stays refused.
 * Without the setting the events live in this process only, which suits a single node
 * whose cookie key is new on every start.
 */
import { appendFileSync, closeSync, openSync, readSync, statSync } from 'node:fs';
import { isSessionId } from './tokens.ts';

export class SignOutStore {
  private readonly notBefore = new Map<string, number>();
  /** Per user: no auto-login value issued until then counts (its sessions may). */
  private readonly autologinNotBefore = new Map<string, number>();
  /** Session id → the time it would have lapsed. */
  private readonly ended = new Map<string, number>();
  /** Where the next read of the file starts: just after the last whole line read. */
  private offset = 0;
  private inode = -1;
  private lastSweep = 0;
  private readonly file: string | null;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(file: string | null, now: () => number, log: (line: string) => void) {
    this.file = file;
    this.now = now;
    this.log = log;
    if (file) {
      // Made now if missing, so that a file this node may not write stops the start.
      appendFileSync(file, '');
      this.refresh();
    }
  }

  /** Takes in what every node has appended since the last call. */
  refresh(): void {
    this.sweep();
    if (!this.file) return;
    // A missing file is an emptied one (the next append makes it again); what this node
    // knows stays refused.
    const { size, ino } = statSync(this.file, { throwIfNoEntry: false }) ?? { size: 0, ino: -1 };
    if (ino !== this.inode || size < this.offset) this.offset = 0;
    this.inode = ino;
    if (size <= this.offset) return;
    const bytes = Buffer.alloc(size - this.offset);
    const fd = openSync(this.file, 'r');
    let read: number;
    try {
      read = readSync(fd, bytes, 0, bytes.length, this.offset);
    } finally {
      closeSync(fd);
    }
    const data = bytes.subarray(0, read);
    const complete = data.subarray(0, data.lastIndexOf(0x0a) + 1);
    this.take(complete.toString('utf8'), this.offset);
    this.offset += complete.length;
  }

  /** The user's latest notBefore in ms, or -Infinity when none. */
  notBeforeOf(user: string): number {
    return this.notBefore.get(user) ?? -Infinity;
  }

  /** The user's latest autologinNotBefore in ms, or -Infinity when none. */
  autologinNotBeforeOf(user: string): number {
    return this.autologinNotBefore.get(user) ?? -Infinity;
  }

  isEnded(sessionId: string): boolean {
    const until = this.ended.get(sessionId);
    return until !== undefined && until > this.now();
  }

  /** Ends one session; `until` is when it would lapse by itself (ms). */
  endSession(sessionId: string, until: number): void {
    this.record({ session: sessionId, until });
  }

  /** Ends every session and auto-login value of the user issued at or before `notBefore`. */
  endAllOf(user: string, notBefore: number): void {
    this.record({ user, notBefore });
  }

  /** Ends every auto-login value of the user issued at or before `notBefore`; sessions stay. */
  endAutologinOf(user: string, notBefore: number): void {
    this.record({ user, autologinNotBefore: notBefore });
  }

  private record(
    event:
      | { user: string; notBefore: number }
      | { user: string; autologinNotBefore: number }
      | { session: string; until: number },
  ) {
    if (this.file) appendFileSync(this.file, JSON.stringify(event) + '\n');
    this.apply(event);
  }

  private apply(event: unknown): boolean {
    if (typeof event !== 'object' || event === null) return false;
    const { user, notBefore, autologinNotBefore, session, until } = event as Record<
      string,
      unknown
    >;
    if (typeof user === 'string' && user !== '' && Number.isFinite(notBefore)) {
      this.notBefore.set(user, Math.max(this.notBeforeOf(user), notBefore as number));
      return true;
    }
    if (typeof user === 'string' && user !== '' && Number.isFinite(autologinNotBefore)) {
      const latest = Math.max(this.autologinNotBeforeOf(user), autologinNotBefore as number);
      this.autologinNotBefore.set(user, latest);
      return true;
    }
    if (isSessionId(session) && Number.isFinite(until)) {
      if ((until as number) > this.now()) {
        this.ended.set(session, Math.max(this.ended.get(session) ?? 0, until as number));
      }
      return true;
    }
    return false;
  }

  private take(text: string, start: number): void {
    let unreadable = 0;
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      let event: unknown;
      try {
        event = JSON.parse(line);
      } catch {
        event = null;
      }
      if (!this.apply(event)) unreadable++;
    }
    // One line per read, naming no content: a damaged file must not flood the log.
    if (unreadable > 0) {
      this.log(
        `sign-out file ${this.file}: skipped ${unreadable} unreadable line(s) after byte ${start}`,
      );
    }
  }

  /** Drops the ended sessions that have lapsed by now, at most once a minute. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [id, until] of this.ended) if (until <= now) this.ended.delete(id);
  }
}

/** Whether the file can be appended to: tried once at start so that a bad path stops it. */
export function checkSignOutFile(path: string): void {
  try {
    appendFileSync(path, '');
    if (!statSync(path).isFile()) throw new Error('not a regular file');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new Error(`CORVANE_SIGN_OUT_FILE ${path} cannot be appended to: ${reason}`);
  }
}
