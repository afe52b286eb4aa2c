/**
 * A native cookie store for tests: a jar of cookies per domain and one
 * auto-login record per user, behaving as the device's store does, so the
 * device paths of signing in run without a device. Also used by the server's
 * tests to play the device's jar in front of the demo gateway, so it keeps to
 * syntax that Node runs as it stands.
 */
import type {
  ClearOptions,
  CookieOperation,
  CookieResult,
  CookiesPlugin,
  ProtectOptions,
  ReleaseOptions,
  StoreOptions,
} from '../app/core/bridge/cookies.plugin';

interface AutoLoginRecord {
  readonly name: string;
  readonly value: string;
  /** Behind the biometrics: only a passed check releases it. */
  locked: boolean;
}

/** The gateway's auto-login cookie, which a sign-in's take moves into the record. */
const AUTOLOGIN_COOKIE = 'dovrelVelkEnc';

/** The store's answer when the user's record is not locked (NO_LOCKED_RECORD). */
const NOT_LOCKED = 'no locked record';

const yes = (value: boolean | undefined): string => (value ? 'true' : 'false');

export class FakeCookieStore implements CookiesPlugin {
  /** Every operation the app called, with its arguments, in order. */
  readonly calls: string[] = [];
  /** Whether this device can keep auto-login records. */
  supported = true;
  /** Answers to give instead of doing the work, per operation ("false", an error text...). */
  readonly answers: Partial<Record<CookieOperation, string>> = {};
  /** How the fingerprint or face prompt of a locked record ends; "changed": biometrics changed since. */
  checkAnswer: 'pass' | 'cancel' | 'changed' = 'pass';
  /** What each prompt of a locked record said. */
  readonly prompts: string[] = [];
  private readonly jar = new Map<string, Map<string, string>>();
  private readonly records = new Map<string, AutoLoginRecord>();
  private readonly released = new Set<string>();

  constructor(options: { supported?: boolean } = {}) {
    this.supported = options.supported ?? true;
  }

  // --- the plugin's operations -------------------------------------------------------

  clear(options?: ClearOptions): Promise<CookieResult> {
    return this.run('clear', [], () => {
      if (!options) this.jar.clear();
      else for (const name of options.names) this.jar.get(options.domain)?.delete(name);
      return 'true';
    });
  }

  exists({ domain, name }: { domain: string; name: string }): Promise<CookieResult> {
    return this.run('exists', [domain, name], () => yes(this.hasCookie(domain, name)));
  }

  isAutoLoginSupported(): Promise<CookieResult> {
    return this.run('isAutoLoginSupported', [], () => yes(this.supported));
  }

  canAutoLogin({ user }: { user: string }): Promise<CookieResult> {
    return this.run('canAutoLogin', [user], () => yes(this.supported && this.records.has(user)));
  }

  storeAutoLoginInfo(options: StoreOptions): Promise<CookieResult> {
    const { user, domain, dropOnFailure } = options;
    const args = [user, domain, ...(dropOnFailure ? ['drop on failure'] : [])];
    const forced = this.answers.storeAutoLoginInfo;
    if (forced !== undefined && dropOnFailure) {
      // The store took the cookie out of the jar and could not keep it: it is dropped.
      this.jar.get(domain)?.delete(AUTOLOGIN_COOKIE);
    }
    return this.run('storeAutoLoginInfo', args, () => {
      // The one take: the auto-login cookie leaves the jar as its value comes out.
      const value = this.jar.get(domain)?.get(AUTOLOGIN_COOKIE);
      if (!this.supported || value === undefined) return 'false';
      this.jar.get(domain)!.delete(AUTOLOGIN_COOKIE);
      const locked = options.locked === true || this.records.get(user)?.locked === true;
      this.records.set(user, { name: AUTOLOGIN_COOKIE, value, locked });
      this.released.add(user);
      return 'true';
    });
  }

  addAutoLoginCookie({ user, domain }: { user: string; domain: string }): Promise<CookieResult> {
    return this.run('addAutoLoginCookie', [user, domain], () => {
      const record = this.records.get(user);
      if (!record) return 'false';
      if (record.locked && !this.released.has(user)) return 'the auto-login record is locked';
      this.setCookie(domain, record.name, record.value);
      return 'true';
    });
  }

  removeAutoLoginInfo({ user }: { user: string }): Promise<CookieResult> {
    return this.run('removeAutoLoginInfo', [user], () => {
      this.records.delete(user);
      this.released.delete(user);
      return 'true';
    });
  }

  releaseAutoLoginInfo({ user, reason }: ReleaseOptions): Promise<CookieResult> {
    return this.run('releaseAutoLoginInfo', [user], () => {
      const record = this.records.get(user);
      if (!record?.locked) return NOT_LOCKED;
      this.prompts.push(reason);
      if (this.checkAnswer === 'cancel') return 'User canceled biometric authentication';
      if (this.checkAnswer === 'changed') {
        this.records.delete(user);
        return 'Biometric enrollment changed';
      }
      this.released.add(user);
      return 'true';
    });
  }

  protectAutoLoginInfo({ user, locked }: ProtectOptions): Promise<CookieResult> {
    return this.run('protectAutoLoginInfo', [user, String(locked)], () => {
      const record = this.records.get(user);
      if (!record) return 'true';
      if (record.locked && !locked && !this.released.has(user))
        return 'the auto-login record is locked';
      record.locked = locked;
      return 'true';
    });
  }

  sealAutoLoginInfo(): Promise<CookieResult> {
    return this.run('sealAutoLoginInfo', [], () => {
      this.released.clear();
      return 'true';
    });
  }

  // --- what tests do to the store ----------------------------------------------------

  setCookie(domain: string, name: string, value: string): void {
    let cookies = this.jar.get(domain);
    if (!cookies) this.jar.set(domain, (cookies = new Map()));
    cookies.set(name, value);
  }

  hasCookie(domain: string, name: string): boolean {
    return this.jar.get(domain)?.has(name) ?? false;
  }

  cookieNames(domain: string): string[] {
    return [...(this.jar.get(domain)?.keys() ?? [])].sort();
  }

  /** The Cookie header that a request to `domain` carries, or undefined when the jar has none. */
  cookieHeader(domain: string): string | undefined {
    const cookies = [...(this.jar.get(domain) ?? new Map<string, string>())];
    return cookies.length === 0
      ? undefined
      : cookies.map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** Takes the Set-Cookie lines of an answer from `domain` into the jar (Max-Age=0 deletes). */
  receive(domain: string, setCookie: string | string[] | undefined): void {
    for (const line of typeof setCookie === 'string' ? [setCookie] : (setCookie ?? [])) {
      const [pair = '', ...attributes] = line.split(';');
      const split = pair.indexOf('=');
      if (split <= 0) continue;
      const name = pair.slice(0, split).trim();
      const gone = attributes.some((attribute) => /^\s*max-age\s*=\s*0\s*$/i.test(attribute));
      if (gone) this.jar.get(domain)?.delete(name);
      else this.setCookie(domain, name, pair.slice(split + 1).trim());
    }
  }

  /** The value kept in the user's auto-login record, if any. */
  recordOf(user: string): string | undefined {
    return this.records.get(user)?.value;
  }

  /** Whether the user's record is locked behind the biometrics. */
  isLocked(user: string): boolean {
    return this.records.get(user)?.locked === true;
  }

  /** Plays a record that has lapsed or was removed on the device. */
  forget(user: string): void {
    this.records.delete(user);
  }

  /** Answers later, as the bridge does; a forced answer replaces the work. */
  private run(
    operation: CookieOperation,
    args: string[],
    work: () => string,
  ): Promise<CookieResult> {
    this.calls.push(args.length ? `${operation}(${args.join(', ')})` : operation);
    const forced = this.answers[operation];
    const result = forced ?? work();
    return Promise.resolve({ result });
  }
}
