/**
 * Which plugins each platform's native side registers, and the methods it
 * announces for each, read from the plugins' own native sources: the headers
 * that the stand-in puts into the page are then the ones a phone would put
 * there, whatever the app happens to call.
 *
 * iOS: Capacitor's built-in plugins (the list in CapacitorBridge.registerPlugins),
 * every package that the iOS project's Swift package depends on, and the
 * app's own plugins in ios/App/App; each plugin's `jsName` and `pluginMethods`
 * (Swift) or CAP_PLUGIN macro (Objective-C). Android: Capacitor's built-in
 * plugins (Bridge.registerAllPlugins), every project that
 * capacitor.settings.gradle includes, and the app's own plugins; each class's
 * @CapacitorPlugin name and @PluginMethod methods, with those that every
 * plugin inherits from Capacitor's Plugin class.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const IOS_CORE = join(ROOT, 'node_modules/@capacitor/ios/Sources/Capacitor');
const ANDROID_CORE = join(
  ROOT,
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor',
);

/** A method as a plugin declares it: "promise", "callback" or "none". */
export interface NativeMethod {
  name: string;
  returnType: 'promise' | 'callback' | 'none';
}

export interface NativePlugin {
  jsName: string;
  methods: NativeMethod[];
}

const read = (path: string): string => readFileSync(path, 'utf8');

function filesUnder(dir: string, extensions: string[]): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path, extensions));
    else if (extensions.some((extension) => entry.endsWith(extension))) found.push(path);
  }
  return found.sort();
}

const returnTypeOf = (word: string): NativeMethod['returnType'] => {
  const type = word.toLowerCase();
  if (type !== 'promise' && type !== 'callback' && type !== 'none')
    throw new Error(`unknown plugin return type ${word}`);
  return type;
};

/** The plugins one Swift or Objective-C source file declares. */
function iosPluginsIn(source: string): (NativePlugin & { objcName?: string })[] {
  const plugins: (NativePlugin & { objcName?: string })[] = [];
  const swiftName = /public\s+let\s+jsName\s*=\s*"(\w+)"/.exec(source);
  const swiftMethods = /pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(
    source,
  );
  if (swiftName && swiftMethods) {
    const methods: NativeMethod[] = [];
    // Both spellings Swift plugins use: CAPPluginMethod(name: "x", ...) and .init(selector: #selector(x), ...).
    const entry =
      /(?:CAPPluginMethod\(\s*name:\s*"(\w+)"|\.init\(\s*selector:\s*#selector\((\w+)(?:\([^)]*\))?\))\s*,\s*returnType:\s*CAPPluginReturn(\w+)\s*\)/g;
    for (const match of swiftMethods[1]!.matchAll(entry))
      methods.push({ name: (match[1] ?? match[2])!, returnType: returnTypeOf(match[3]!) });
    const objcName = /@objc\((\w+)\)\s*(?:public\s+)?class/.exec(source)?.[1];
    plugins.push({ jsName: swiftName[1]!, methods, ...(objcName ? { objcName } : {}) });
  }
  const macro = /CAP_PLUGIN\(\s*(\w+)\s*,\s*"(\w+)"\s*,([\s\S]*?)\n\s*\)/.exec(source);
  if (macro) {
    const methods = [
      ...macro[3]!.matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*CAPPluginReturn(\w+)\s*\)/g),
    ].map((match) => ({ name: match[1]!, returnType: returnTypeOf(match[2]!) }));
    plugins.push({ jsName: macro[2]!, methods, objcName: macro[1]! });
  }
  return plugins;
}

/** What the iOS app registers, in the order its bridge registers them. */
export function iosPlugins(): NativePlugin[] {
  const core = filesUnder(join(IOS_CORE, 'Plugins'), ['.swift']).flatMap((file) =>
    iosPluginsIn(read(file)),
  );
  // CapacitorBridge.registerPlugins: `var pluginList: [AnyClass] = [CAPHttpPlugin.self, ...]`.
  const list = /var\s+pluginList\s*:\s*\[AnyClass\]\s*=\s*\[([^\]]*)\]/.exec(
    read(join(IOS_CORE, 'CapacitorBridge.swift')),
  );
  if (!list) throw new Error('CapacitorBridge.swift no longer lists its built-in plugins');
  const builtIn = [...list[1]!.matchAll(/(\w+)\.self/g)].map((match) => {
    const plugin = core.find((p) => p.objcName === match[1]);
    if (!plugin) throw new Error(`no source for Capacitor's built-in plugin ${match[1]}`);
    return plugin;
  });

  const spm = join(ROOT, 'ios/App/CapApp-SPM');
  const packages = [
    ...read(join(spm, 'Package.swift')).matchAll(
      /\.package\(\s*name:\s*"([^"]+)"\s*,\s*path:\s*"([^"]+)"\s*\)/g,
    ),
  ]
    .filter((match) => match[1] !== 'capacitor-ios')
    .map((match) => resolve(spm, match[2]!));
  const fromPackages = packages.flatMap((dir) =>
    filesUnder(join(dir, 'ios'), ['.swift', '.m']).flatMap((file) => iosPluginsIn(read(file))),
  );
  // The app's own, which its bridge view controller registers as instances.
  const own = filesUnder(join(ROOT, 'ios/App/App'), ['.swift']).flatMap((file) =>
    iosPluginsIn(read(file)),
  );
  return [...builtIn, ...fromPackages, ...own].map(({ jsName, methods }) => ({ jsName, methods }));
}

/** The plugin one Java or Kotlin source file declares, if any. */
function androidPluginIn(source: string, inherited: NativeMethod[]): NativePlugin | null {
  const annotation = /@CapacitorPlugin\s*(?:\(([\s\S]*?)\))?\s*(?:public\s+)?class\s+(\w+)/.exec(
    source,
  );
  if (!annotation) return null;
  // PluginHandle: the annotation's name, else the class's simple name.
  const jsName = /\bname\s*=\s*"(\w+)"/.exec(annotation[1] ?? '')?.[1] ?? annotation[2]!;
  const own = [
    ...source.matchAll(
      /@PluginMethod\s*(?:\(\s*(?:returnType\s*=\s*PluginMethod\.RETURN_(\w+))?\s*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|override)\s+)*(?:void|fun)\s+(\w+)\s*\(/g,
    ),
  ].map((match) => ({ name: match[2]!, returnType: returnTypeOf(match[1] ?? 'PROMISE') }));
  const names = new Set(own.map((method) => method.name));
  return { jsName, methods: [...inherited.filter((method) => !names.has(method.name)), ...own] };
}

/** What the Android app registers, in the order its bridge registers them. */
export function androidPlugins(): NativePlugin[] {
  // Every plugin inherits the listener and permission methods of Capacitor's Plugin class.
  const base = read(join(ANDROID_CORE, 'Plugin.java'));
  const inherited = androidPluginIn(`@CapacitorPlugin\nclass Plugin {}\n${base}`, [])!.methods;
  const pluginOf = (file: string) => androidPluginIn(read(file), inherited);

  // Bridge.registerAllPlugins: `this.registerPlugin(com.getcapacitor.plugin.CapacitorCookies.class);` ...
  const bridge = read(join(ANDROID_CORE, 'Bridge.java'));
  const builtIn = [
    ...bridge.matchAll(/this\.registerPlugin\(com\.getcapacitor\.plugin\.(\w+)\.class\)/g),
  ].map((match) => {
    const plugin = pluginOf(join(ANDROID_CORE, 'plugin', `${match[1]}.java`));
    if (!plugin) throw new Error(`no source for Capacitor's built-in plugin ${match[1]}`);
    return plugin;
  });

  const android = join(ROOT, 'android');
  const projects = [
    ...read(join(android, 'capacitor.settings.gradle')).matchAll(
      /projectDir\s*=\s*new File\('([^']+)'\)/g,
    ),
  ]
    .map((match) => resolve(android, match[1]!))
    .filter((dir) => !dir.endsWith(join('@capacitor', 'android', 'capacitor')));
  const fromProjects = projects.flatMap((dir) =>
    filesUnder(join(dir, 'src/main'), ['.java', '.kt']).flatMap((file) => pluginOf(file) ?? []),
  );
  // The app's own, which MainActivity registers.
  const own = filesUnder(join(android, 'app/src/main/java'), ['.java', '.kt']).flatMap(
    (file) => pluginOf(file) ?? [],
  );
  return [...builtIn, ...fromProjects, ...own];
}
