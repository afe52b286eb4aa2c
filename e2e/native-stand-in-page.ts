/**
 * What the platform's bridge puts into the page before the page's scripts:
 * the global settings, the web view's address, Capacitor's own
 * native-bridge.js, and one object and header per plugin that the platform
 * registers, built as the native side builds them from the plugins' own
 * sources (see native-plugins.ts). It is one script text, handed to
 * addInitScript as it is: nothing of the stand-in's own code runs in the page
 * but what is written out here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, WEB_VIEW_ORIGIN, type Platform } from './native-stand-in-core.ts';
import type { NativePlugin } from './native-plugins.ts';

/**
 * What the platform's bridge puts at the top of the page, in its order.
 * Android (JSInjector): the globals, the web view's address, the bridge, the
 * plugins' objects and headers; its message port and the Cookies plugin's
 * JavaScript interface exist before any of it. iOS (CapacitorBridge: the
 * user scripts at document start): the globals, the bridge, then each
 * plugin's object and header; `window.webkit.messageHandlers.bridge` is the
 * web view's own.
 *
 * Both ports hand a posted message to `window.__phoneNative`, and every new
 * top document tells `window.__phoneDocumentStart`: the bindings that the
 * stand-in exposes to the page.
 */
export function injectedScript(platform: Platform, natives: NativePlugin[]): string {
  const bridge = readFileSync(
    platform === 'ios'
      ? join(ROOT, 'node_modules/@capacitor/ios/Sources/Capacitor/assets/native-bridge.js')
      : join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  // Capacitor's HTTP and cookie patches are on (capacitor.config.ts); logging is off.
  const globals = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
  const config = 'window.CapacitorNativeConfig = { cookiesEnabled: true, httpEnabled: true };';
  const localUrl = `window.WEBVIEW_SERVER_URL = '${WEB_VIEW_ORIGIN}';`;
  // The stand-in's own notice of a new document: the bridge drops the old page's calls then.
  const documentStart = 'if (window.top === window) window.__phoneDocumentStart();';
  if (platform === 'android') {
    const headers = natives.map(({ jsName, methods }) => ({
      name: jsName,
      methods: methods.map(({ name, returnType }) =>
        returnType === 'none' ? { name } : { name, rtype: returnType },
      ),
    }));
    const objects = natives.map((plugin) =>
      pluginObjectScript(plugin, {
        removeAllListeners: false,
        skip: ['addListener', 'removeListener'],
      }),
    );
    return [
      documentStart,
      `window.androidBridge = {
        onmessage: null,
        postMessage(message) { window.__phoneNative(message); },
      };`,
      'window.CapacitorCookiesAndroidInterface = { isEnabled: () => true, setCookie: () => undefined };',
      `${globals} ${config}`,
      localUrl,
      bridge,
      '// Begin: Capacitor Plugin JS',
      ...objects,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n\n');
  }
  // JSExport.swift: listener and permission methods first, then the plugin's own; "none" has no rtype.
  const pluginScripts = natives.map((plugin) => {
    const header = {
      name: plugin.jsName,
      methods: [
        { name: 'addListener' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        { name: 'checkPermissions', rtype: 'promise' },
        { name: 'requestPermissions', rtype: 'promise' },
        ...plugin.methods.map(({ name, returnType }) =>
          returnType === 'none' ? { name } : { name, rtype: returnType },
        ),
      ],
    };
    return [
      pluginObjectScript(plugin, { removeAllListeners: true, skip: [] }),
      `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var h = (a.PluginHeaders = a.PluginHeaders || []);
h.push(${JSON.stringify(header)});
})(window);`,
    ].join('\n');
  });
  return [
    documentStart,
    `window.webkit = { messageHandlers: { bridge: {
      postMessage(body) { window.__phoneNative(JSON.stringify(body)); },
    } } };`,
    `${globals} ${localUrl} ${config}`,
    bridge,
    ...pluginScripts,
  ].join('\n\n');
}

/**
 * A plugin's object in `window.Capacitor.Plugins`, as both JSExport classes
 * write it: an addListener, on iOS a removeAllListeners, and one function per
 * method that calls nativePromise or nativeCallback.
 */
function pluginObjectScript(
  { jsName, methods }: NativePlugin,
  { removeAllListeners, skip }: { removeAllListeners: boolean; skip: string[] },
): string {
  const lines = [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p['${jsName}'] = {});`,
    't.addListener = function(eventName, callback) {',
    `return w.Capacitor.addListener('${jsName}', eventName, callback);`,
    '}',
  ];
  if (removeAllListeners) {
    lines.push(
      't.removeAllListeners = function() {',
      `return w.Capacitor.nativePromise('${jsName}', 'removeAllListeners');`,
      '}',
    );
  }
  for (const { name, returnType } of methods) {
    if (skip.includes(name)) continue;
    if (returnType === 'callback') {
      lines.push(
        `t['${name}'] = function(_options, _callback) {`,
        `return w.Capacitor.nativeCallback('${jsName}', '${name}', _options, _callback);`,
        '}',
      );
    } else {
      const via = returnType === 'promise' ? 'nativePromise' : 'nativeCallback';
      lines.push(
        `t['${name}'] = function(_options) {`,
        `return w.Capacitor.${via}('${jsName}', '${name}', _options);`,
        '}',
      );
    }
  }
  lines.push('})(window);');
  return lines.join('\n');
}
