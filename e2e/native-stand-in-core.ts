/**
 * What every part of the phone stand-in shares: the platforms it plays, the
 * web view's own origin, the shape of one plugin call, and a plugin's
 * rejection. The parts (the bridge, the page's injected scripts, the network,
 * the cookies, the biometrics, the device's plugins, the files) import it;
 * native-stand-in.ts joins them into one phone.
 */
import type { Frame } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD = join(ROOT, 'dist/corvane-device');
/**
 * What the app is served from. Capacitor's Android shell serves it from
 * https://localhost; its iOS shell from capacitor://localhost, a scheme that
 * only WKWebView's own scheme handler can load, so the iOS stand-in serves it
 * from https://localhost too. Both are the app's own origin, not the gateway's.
 */
export const WEB_VIEW_ORIGIN = 'https://localhost';

export type Platform = 'android' | 'ios';
export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

/** One plugin call as the native side holds it while it works on it. */
export interface NativeCall {
  /** The page (its main frame) that made the call; answers and events go back to it. */
  frame: Frame;
  /** A step that follows the call's answer (the lifecycle events after a system prompt). */
  after(step: () => Promise<void>): void;
  /** A result that keeps the call open: a callback method's results before its last. */
  keep(data: unknown): Promise<void>;
}

export type Implementation<T> = {
  [K in keyof T]?: T[K] extends (...args: infer A) => infer R
    ? (options: A[0], call: NativeCall) => R
    : never;
};

/** Every plugin the native side registers, by id: its methods, by name. */
export type PluginTable = Record<
  string,
  Record<string, (options: never, call: NativeCall) => unknown>
>;

/** A rejection as a plugin makes it: the message, and a code where the plugin gives one. */
class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
export function reject(message: string, code?: string): never {
  throw new PluginRejection(message, code);
}

export const hostOf = (url: string): string => new URL(url).hostname;
