/**
 * What sign-outs have ended, without a session table: per user the latest "nothing issued
 * until now counts any more" time, the ids of single sessions ended before they lapse, and
 * per auto-login family how far its chain of values has got (every value before that is
 * spent).
 *
 * With CORVANE_SIGN_OUT_FILE the events live in that file, one JSON line each:
 *   {"user":"<name>","notBefore":<ms>}  every sec and enc value of that user issued at or
 *                                       before notBefore is refused
 *   {"user":"<name>","autologinNotBefore":<ms>}
 *                                       every enc value of that user issued at or before it
 *                                       is refused; sessions stay
 *   {"session":"<id>","until":<ms>}     that one session is refused until it would have
 *                                       lapsed anyway
 *   {"family":"<id>","seq":<n>,"at":<ms>,"until":<ms>[,"replayed":true]}
 *                                       value n of that auto-login family was issued at
 *                                       `at` in exchange for value n-1, which is spent; it
 *                                       lapses at `until`. `replayed`: value n-1 has had its
 *                                       one repeat of that answer (see gateway.ts)
 * Lines only ever raise what is known (a later notBefore, a later place in a family), so
 * the order in which nodes append them, or a restart reads them, changes nothing.
 *
 * Every node that shares the file appends with one small O_APPEND write per event, which a
 * local filesystem keeps whole, and before every check reads the bytes appended since its
 * last read, line by line (a line still being written waits for the next read). A start
 * reads the file from the beginning, so sign-outs outlive restarts.
 *
 * The file stays small: at start, and whenever it passes CORVANE_SIGN_OUT_COMPACT_BYTES, a
 * node rewrites it with only what can still refuse something (one line per user and per
 * family; nothing whose values have lapsed anyway), into a new file renamed over the old
 * one, so that no node ever reads half of it. One node compacts at a time (a lock file
 * beside it); lines other nodes append meanwhile are carried over, and a node whose line
 * went to the file being replaced appends it again. A file over 1 GiB is refused at start.
 *
 * A file that shrank or was replaced is read again from its start, a removed one counts as
 * empty until the next sign-out makes it again; either way what a node already knows
 * stays refused. Without the setting the events live in this process only, which suits a
 * single node whose cookie key is new on every start.
 */
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  closeSync,
  fstatSync,
  fsyncSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { isSessionId } from './tokens.ts';

/** A file this large was not kept by the gateway: a node will not start on it. */
export const SIGN_OUT_FILE_LIMIT = 1024 ** 3;
/** A lock older than this was left by a node that died while compacting. */
const STALE_LOCK_MS = 30_000;
const CHUNK_BYTES = 1 << 20;
/** Longer lines are damage, not events. */
const MAX_LINE_BYTES = 4096;

export interface Family {
  readonly seq: number;
  /** When value `seq` was issued, in exchange for value seq-1. */
  readonly at: number;
  readonly until: number;
  /** Value seq-1 has been answered a second time. */
  readonly replayed: boolean;
}

type Event =
  | { user: string; notBefore: number }
  | { user: string; autologinNotBefore: number }
  | { session: string; until: number }
  | { family: string; seq: number; at: number; until: number; replayed?: true };

export interface SignOutStoreOptions {
  readonly file: string | null;
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** The longest lifetime of any value, ms: a user's notBefore refuses nothing older. */
  readonly lifetimeMs: number;
  /** Compacted once it grows past this. */
  readonly compactBytes: number;
}

export class SignOutStore {
  private readonly notBefore = new Map<string, number>();
  private readonly autologinNotBefore = new Map<string, number>();
  /** Session id → the time it would have lapsed. */
  private readonly ended = new Map<string, number>();
  private readonly families = new Map<string, Family>();
  /** Where the next read of the file starts: just after the last whole line read. */
  private offset = 0;
  private inode = -1;
  private lastSweep = 0;
  /** Below this size no compaction is tried: what is left after one cannot go. */
  private compactAt: number;
  private readonly file: string | null;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly options: SignOutStoreOptions;

  constructor(options: SignOutStoreOptions) {
    this.options = options;
    this.file = options.file;
    this.now = options.now;
    this.log = options.log;
    this.compactAt = options.compactBytes;
    if (this.file) {
      // Made now if missing, so that a file this node may not write stops the start.
      appendFileSync(this.file, '');
      this.refresh();
      this.compact();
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
    let fd: number;
    try {
      fd = openSync(this.file, 'r');
    } catch {
      return; // removed since the stat: read at the next check
    }
    try {
      // Replaced since the stat: read the new one from its start.
      if (fstatSync(fd).ino !== this.inode) [this.inode, this.offset] = [fstatSync(fd).ino, 0];
      this.offset = this.readLines(fd, this.offset, (block) => this.take(block));
    } finally {
      closeSync(fd);
    }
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

  /** How far the family's chain has got; undefined: its first value is the live one. */
  familyOf(id: string): Family | undefined {
    return this.families.get(id);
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

  /** Value `seq` of the family was issued at `at` for value seq-1, which is spent. */
  advance(family: string, seq: number, at: number, until: number): void {
    this.record({ family, seq, at, until });
  }

  /** Value seq-1 of the family has had its one repeat. */
  replayed(family: string, { seq, at, until }: Family): void {
    this.record({ family, seq, at, until, replayed: true });
  }

  private record(event: Event): void {
    this.apply(event);
    if (!this.file) return;
    const line = JSON.stringify(event) + '\n';
    // A compaction on another node may rename a new file over this path while the line is
    // written: then the line went to the replaced file and is written again to the new one.
    for (let tries = 0; tries < 5; tries++) {
      const fd = openSync(this.file, 'a');
      let written: number;
      try {
        writeSync(fd, line);
        written = fstatSync(fd).ino;
      } finally {
        closeSync(fd);
      }
      if (statSync(this.file, { throwIfNoEntry: false })?.ino === written) break;
    }
    if ((statSync(this.file, { throwIfNoEntry: false })?.size ?? 0) > this.compactAt) {
      this.compact();
    }
  }

  /** Applies one event; false when it is none. Never lowers what is known. */
  private apply(event: unknown): boolean {
    if (typeof event !== 'object' || event === null) return false;
    const { user, notBefore, autologinNotBefore, session, until, family, seq, at, replayed } =
      event as Record<string, unknown>;
    const number = (value: unknown): value is number => Number.isFinite(value);
    // What has lapsed refuses nothing any more: it is not even kept.
    const now = this.now();
    if (typeof user === 'string' && user !== '' && number(notBefore)) {
      if (notBefore + this.options.lifetimeMs > now)
        this.notBefore.set(user, Math.max(this.notBeforeOf(user), notBefore));
      return true;
    }
    if (typeof user === 'string' && user !== '' && number(autologinNotBefore)) {
      if (autologinNotBefore + this.options.lifetimeMs > now) {
        const latest = Math.max(this.autologinNotBeforeOf(user), autologinNotBefore);
        this.autologinNotBefore.set(user, latest);
      }
      return true;
    }
    if (isSessionId(session) && number(until)) {
      if (until > now) this.ended.set(session, Math.max(this.ended.get(session) ?? 0, until));
      return true;
    }
    if (isSessionId(family) && Number.isInteger(seq) && number(at) && number(until)) {
      const known = this.families.get(family);
      if (until <= now || (known && (seq as number) < known.seq)) return true;
      if (!known || (seq as number) > known.seq)
        this.families.set(family, { seq: seq as number, at, until, replayed: replayed === true });
      else if (replayed === true && !known.replayed)
        this.families.set(family, { ...known, replayed: true });
      return true;
    }
    return false;
  }

  private unreadable = 0;

  /** Takes in a block of whole lines. */
  private take(block: string): void {
    for (const line of block.split('\n')) {
      if (line === '') continue;
      let event: unknown = null;
      try {
        event = JSON.parse(line);
      } catch {
        // counted below
      }
      if (!this.apply(event)) this.unreadable++;
    }
  }

  /**
   * Reads the whole lines from `start` to the end of the file a chunk at a time, so that no
   * file is ever one string; gives the offset just after the last whole line.
   */
  private readLines(fd: number, start: number, each: (block: string) => void): number {
    // Room for a chunk after the start of a line carried over from the chunk before.
    const buffer = Buffer.allocUnsafe(CHUNK_BYTES + MAX_LINE_BYTES + 1);
    let offset = start;
    let carried = 0;
    let skipping = false;
    this.unreadable = 0;
    for (;;) {
      const read = readSync(fd, buffer, carried, CHUNK_BYTES, offset + carried);
      if (read === 0) break;
      const length = carried + read;
      let from = 0;
      if (skipping) {
        // The rest of a line too long to be an event.
        const end = buffer.subarray(0, length).indexOf(0x0a);
        if (end < 0) {
          offset += length;
          carried = 0;
          continue;
        }
        from = end + 1;
        skipping = false;
      }
      const last = buffer.subarray(0, length).lastIndexOf(0x0a);
      if (last >= from) {
        each(buffer.toString('utf8', from, last + 1));
        from = last + 1;
      }
      offset += from;
      carried = length - from;
      if (carried > MAX_LINE_BYTES) {
        offset += carried;
        carried = 0;
        this.unreadable++;
        skipping = true;
      } else {
        buffer.copyWithin(0, from, length);
      }
    }
    // One line per read, naming no content: a damaged file must not flood the log.
    if (this.unreadable > 0) {
      this.log(
        `sign-out file ${this.file}: skipped ${this.unreadable} unreadable line(s) after byte ${start}`,
      );
    }
    return offset;
  }

  /** What can still refuse something, one line each. */
  private liveLines(): string[] {
    const now = this.now();
    const lines: string[] = [];
    for (const [user, notBefore] of this.notBefore) {
      // Everything issued before it has lapsed by now.
      if (notBefore + this.options.lifetimeMs > now)
        lines.push(JSON.stringify({ user, notBefore }));
    }
    for (const [user, autologinNotBefore] of this.autologinNotBefore) {
      if (autologinNotBefore + this.options.lifetimeMs > now)
        lines.push(JSON.stringify({ user, autologinNotBefore }));
    }
    for (const [session, until] of this.ended) {
      if (until > now) lines.push(JSON.stringify({ session, until }));
    }
    for (const [family, f] of this.families) {
      if (f.until > now) {
        const event: Event = { family, seq: f.seq, at: f.at, until: f.until };
        lines.push(JSON.stringify(f.replayed ? { ...event, replayed: true } : event));
      }
    }
    return lines;
  }

  /**
   * Rewrites the file with what still counts. Skipped while another node holds the lock:
   * that node is doing it.
   */
  private compact(): void {
    const file = this.file!;
    const lock = `${file}.lock`;
    try {
      closeSync(openSync(lock, 'wx'));
    } catch {
      // File times are the machine's, not the gateway's clock.
      const made = statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      if (Date.now() - made < STALE_LOCK_MS) return;
      rmSync(lock, { force: true });
      return this.compact();
    }
    const fd = openSync(file, 'r');
    try {
      const ino = fstatSync(fd).ino;
      if (ino !== this.inode) [this.inode, this.offset] = [ino, 0];
      this.offset = this.readLines(fd, this.offset, (block) => this.take(block));
      this.dropLapsed();
      const text = this.liveLines().join('\n');
      const body = text === '' ? '' : text + '\n';
      const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      const out = openSync(temporary, 'w');
      try {
        writeSync(out, body);
        fsyncSync(out);
      } finally {
        closeSync(out);
      }
      renameSync(temporary, file);
      // Lines appended to the old file since it was read go on in the new one.
      this.readLines(fd, this.offset, (block) => {
        this.take(block);
        appendFileSync(file, block);
      });
      this.inode = statSync(file).ino;
      this.offset = Buffer.byteLength(body);
      // Whatever could not go stays; the next compaction waits until the file doubles.
      this.compactAt = Math.max(this.options.compactBytes, 2 * Buffer.byteLength(body));
      if (Buffer.byteLength(body) > this.options.compactBytes) {
        this.log(
          `sign-out file ${file}: ${Buffer.byteLength(body)} bytes still count after compaction, ` +
            `more than CORVANE_SIGN_OUT_COMPACT_BYTES (${this.options.compactBytes})`,
        );
      }
    } finally {
      closeSync(fd);
      rmSync(lock, { force: true });
    }
  }

  private dropLapsed(): void {
    const now = this.now();
    for (const [id, until] of this.ended) if (until <= now) this.ended.delete(id);
    for (const [id, f] of this.families) if (f.until <= now) this.families.delete(id);
    for (const times of [this.notBefore, this.autologinNotBefore]) {
      for (const [user, at] of times) if (at + this.options.lifetimeMs <= now) times.delete(user);
    }
  }

  /** Drops what has lapsed by now, at most once a minute. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    this.dropLapsed();
  }
}

/**
 * Whether the file can be appended to and is of a size a node reads: tried once at start
 * so that a bad path or a runaway file stops it with a sentence, not a crash.
 */
export function checkSignOutFile(path: string): void {
  let size: number;
  try {
    appendFileSync(path, '');
    const stat = statSync(path);
    if (!stat.isFile()) throw new Error('not a regular file');
    size = stat.size;
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new Error(`CORVANE_SIGN_OUT_FILE ${path} cannot be appended to: ${reason}`);
  }
  if (size > SIGN_OUT_FILE_LIMIT) {
    throw new Error(
      `CORVANE_SIGN_OUT_FILE ${path} holds ${size} bytes, more than the 1 GiB a node reads ` +
        'at start; the gateway keeps its own file far smaller, so something else has been ' +
        'writing to it: move it aside and find out what',
    );
  }
}
