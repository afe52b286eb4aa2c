/**
 * The native side of Capacitor's bridge: it takes the plugin calls that
 * native-bridge.js posts (Android: the `androidBridge` message port; iOS:
 * `window.webkit.messageHandlers.bridge`), hands each to its plugin's
 * stand-in, and sends the answers and the plugins' events back the way each
 * platform does (Android: a message back through the port; iOS:
 * `window.Capacitor.fromNative(...)` evaluated in the page).
 */
import type { Frame } from '@playwright/test';
import type { Platform, PluginTable } from './native-stand-in-core.ts';

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

/** A call the native side answers later or never (listeners, logs). */
const KEEP = Symbol('keep the callback');

/** Where the bridge writes down what the page asked of the native side. */
export interface BridgeRecords {
  /** "Plugin.method" of every call, in order. */
  readonly calls: string[];
  /** Calls of methods the platform announces but the stand-in does not play: its own gaps. */
  readonly unimplemented: string[];
  /** What the page logged through the iOS bridge's console (the system log of a phone). */
  readonly nativeLog: string[];
}

export class NativeBridge {
  private readonly plugins: PluginTable = {};
  private readonly listeners = new Map<Frame, Listener[]>();

  constructor(
    private readonly platform: Platform,
    private readonly records: BridgeRecords,
  ) {}

  /** The plugins whose calls the bridge answers, by id, as the native side registers them. */
  register(plugins: PluginTable): void {
    Object.assign(this.plugins, plugins);
  }

  /** A new document in a page: its listeners are gone, as the bridge resets on each navigation. */
  documentStarted(frame: Frame): void {
    this.listeners.delete(frame);
  }

  /** A message that native-bridge.js posted to the native side. */
  async receive(frame: Frame, message: string): Promise<void> {
    const posted = JSON.parse(message) as {
      type?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    // iOS tells its messages apart by type ("message", "js.error"); Android has calls only.
    if (this.platform === 'ios' && posted.type !== 'message') return;
    const { callbackId, pluginId, methodName, options } = posted;
    if (!pluginId) return;
    if (pluginId === 'Console') {
      // iOS's bridged console: written to the system log, never answered.
      this.records.nativeLog.push(String(options?.['message'] ?? ''));
      return;
    }
    this.records.calls.push(`${pluginId}.${methodName}`);
    const reply = (fields: { success: boolean; data?: unknown; error?: unknown; save?: boolean }) =>
      this.deliver(frame, { callbackId, pluginId, methodName, ...fields });

    // The listener calls every plugin inherits (CAPPlugin.m / Plugin.java).
    if (methodName === 'addListener') {
      const list = this.listeners.get(frame) ?? [];
      this.listeners.set(frame, list);
      list.push({ pluginId, eventName: String(options['eventName']), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const list = this.listeners.get(frame) ?? [];
      this.listeners.set(
        frame,
        list.filter((listener) => listener.callbackId !== options['callbackId']),
      );
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners.set(
        frame,
        (this.listeners.get(frame) ?? []).filter((listener) => listener.pluginId !== pluginId),
      );
      return reply({ success: true, data: {} });
    }

    const method = this.plugins[pluginId]?.[methodName];
    if (!method) {
      this.records.unimplemented.push(`${pluginId}.${methodName}`);
      return reply({
        success: false,
        error: { message: `${pluginId}.${methodName} is not implemented by the stand-in` },
      });
    }
    const after: (() => Promise<void>)[] = [];
    let data: unknown;
    try {
      data = await method(options as never, {
        frame,
        after: (step) => after.push(step),
        keep: (result) => reply({ success: true, data: result, save: true }),
      });
    } catch (error) {
      const { code, data: details } = error as { code?: string; data?: Record<string, unknown> };
      const text = (error as Error).message ?? String(error);
      await reply({ success: false, error: this.errorPayload(text, code, details) });
      for (const step of after) await step();
      return;
    }
    if (data === KEEP) return;
    await reply({ success: true, data: data ?? {} });
    for (const step of after) await step();
  }

  /** An event to every listener of that plugin and event in the page: notifyListeners. */
  async notify(frame: Frame, pluginId: string, eventName: string, data?: object): Promise<void> {
    const listeners = (this.listeners.get(frame) ?? []).filter(
      (listener) => listener.pluginId === pluginId && listener.eventName === eventName,
    );
    for (const { callbackId } of listeners) {
      await this.deliver(frame, {
        callbackId,
        pluginId,
        methodName: 'addListener',
        save: true,
        success: true,
        // Android leaves out a null result; iOS sends `data: undefined`.
        ...(data !== undefined || this.platform === 'ios' ? { data } : {}),
      });
    }
  }

  /** iOS's bridge-level lifecycle events: window.Capacitor.triggerEvent(name, 'document'). */
  async triggerDocumentEvent(frame: Frame, eventName: string): Promise<void> {
    try {
      await frame.evaluate(
        (name) =>
          (
            window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
          ).Capacitor.triggerEvent(name, 'document'),
        eventName,
      );
    } catch {
      // The page went away: on a phone the event is dropped too.
    }
  }

  /** A rejection's error object as each bridge serialises it. */
  private errorPayload(
    message: string,
    code?: string,
    data?: Record<string, unknown>,
  ): Record<string, unknown> {
    // iOS (JSResultError): the details' fields, message and errorMessage, code when given.
    // Android (PluginCall.reject): message, code, and the details under `data`.
    const coded = code !== undefined ? { code } : {};
    return this.platform === 'ios'
      ? { ...data, message, errorMessage: message, ...coded }
      : { message, ...coded, ...(data !== undefined ? { data } : {}) };
  }

  /**
   * An answer or event to the page. Android posts it through the web view's
   * message port (MessageHandler.sendResponseMessage); iOS evaluates
   * window.Capacitor.fromNative({...}) in the page (CapacitorBridge.toJs).
   */
  private async deliver(frame: Frame, result: Record<string, unknown>): Promise<void> {
    try {
      if (this.platform === 'android') {
        await frame.evaluate(
          (json) =>
            (
              window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
            ).androidBridge.onmessage({
              data: json,
            }),
          JSON.stringify({ save: false, ...result }),
        );
      } else {
        await frame.evaluate(
          (answer) =>
            (
              window as unknown as { Capacitor: { fromNative(r: unknown): void } }
            ).Capacitor.fromNative(answer),
          { save: false, ...result },
        );
      }
    } catch {
      // The page went away before its answer came: on a phone the answer is lost too.
    }
  }
}
