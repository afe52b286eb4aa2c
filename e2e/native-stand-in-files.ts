/**
 * The stand-in's files: the app's cache directory held in memory, and the
 * plugins that work on it as the update path and the share sheet use them
 * (Filesystem, FileTransfer, FileOpener), with AppLauncher beside them.
 *
 * Each follows its plugin's native sources where the platforms differ: the
 * cache directory's address, the directory URIs that getUri gives, the
 * error texts and codes, what a download answers, and on Android the file
 * providers, which only hand out a file under a root of the app's paths
 * resource (res/xml), as FileProvider.getUriForFile does.
 */
import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DownloadFileOptions, FileTransferPlugin } from '@capacitor/file-transfer';
import type {
  FilesystemPlugin,
  ReadFileInChunksOptions,
  ReadFileResult,
} from '@capacitor/filesystem';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Implementation, NativeCall, Platform } from './native-stand-in-core.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A plugin's rejection: its message, code and, where it gives them, details (`error.data`). */
export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}
const fail = (message: string, code?: string, data?: Record<string, unknown>): never => {
  throw new NativeRejection(message, code, data);
};

/** An answer of the phone's HTTP stack, as the stand-in forwards a request to the demo backend. */
export interface NetAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The app's cache directory and what the file plugins did with it. */
export class PhoneFiles {
  /** The cache directory's file:// address (Android: Context.getCacheDir; iOS: Library/Caches). */
  readonly cacheDirectory: string;
  /** Every file in the cache: file:// address to base64 content. */
  readonly files = new Map<string, string>();
  /** Every directory in the cache, by file:// address without a final slash. */
  readonly directories = new Set<string>();
  /** What each FileTransfer.downloadFile was asked. */
  readonly downloads: DownloadFileOptions[] = [];
  /** What each FileOpener.open that found its file was given. */
  readonly opened: FileOpenerOptions[] = [];
  /** Every address AppLauncher.openUrl opened. */
  readonly launched: string[] = [];

  constructor(readonly platform: Platform) {
    this.cacheDirectory =
      platform === 'ios'
        ? 'file:///var/mobile/Containers/Data/Application/4B6F1C2E-0D1A-4E55-9A3B-57A1D0C0FFEE/Library/Caches'
        : 'file:///data/user/0/com.corvane.opsdashboard.dev/cache';
    this.directories.add(this.cacheDirectory);
  }

  /** The files directly in the cache's folder `folder`, by name. */
  namesIn(folder: string): string[] {
    const prefix = `${this.cacheDirectory}/${folder}/`;
    return [...this.files.keys()]
      .filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/'))
      .map((uri) => uri.slice(prefix.length))
      .sort();
  }
}

/** The Filesystem plugin's errors (FilesystemErrors.kt, FilesystemError.swift). */
function filesystemErrors(platform: Platform) {
  const ios = platform === 'ios';
  const code = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;
  // Android names the file by its path; iOS by its URL, with a blank too many after it.
  const where = (uri: string) => (ios ? `at '${uri}' ` : `at '${fileURLToPath(uri)}'`);
  return {
    invalidInput: (method: string) =>
      fail(`The '${method}' input parameters aren't valid.`, code(5)),
    doesNotExist: (method: string, uri: string) =>
      fail(`'${method}' failed because file ${where(uri)} does not exist.`, code(8)),
    notForDirectories: (method: string) =>
      fail(`'${method}' not supported for directories.`, code(9)),
    alreadyExists: (uri: string) =>
      fail(`Directory ${where(uri)} already exists, cannot be overwritten.`, code(10)),
    noParent: () =>
      fail(
        `Missing parent directory ${ios ? '-' : '–'} possibly recursive=false was passed or parent directory creation failed.`,
        code(11),
      ),
  };
}

/** The FileTransfer plugin's errors (FileTransferErrors.kt, FileTransferErrors.swift). */
function transferError(n: number, message: string, details: Record<string, unknown> = {}): never {
  const code = `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;
  return fail(message, code, { code, message, ...details });
}

/**
 * The roots that a file provider's paths resource opens, as cache folders:
 * the app's own resource of that name, which wins over a plugin's in the
 * resource merge, else the plugin's. Roots outside the cache are left out:
 * the stand-in keeps no file there.
 */
function providerRoots(resource: string, pluginResource: string | undefined): string[] {
  const own = join(ROOT, 'android/app/src/main/res/xml', `${resource}.xml`);
  const path = existsSync(own) ? own : pluginResource && join(ROOT, pluginResource);
  if (!path || !existsSync(path)) return [];
  const xml = readFileSync(path, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...xml.matchAll(/<cache-path\b[^>]*\bpath="([^"]*)"/g)].map(([, folder]) =>
    posix.normalize(`/${folder}`).replace(/\/+$/, ''),
  );
}

/**
 * FileProvider.getUriForFile on Android: a file under one of the provider's
 * roots, else its IllegalArgumentException, whose text the plugins pass on.
 */
export function androidProviderCheck(
  files: PhoneFiles,
  resource: 'file_paths' | 'file_opener_paths',
  fileUri: string,
): void {
  const plugin =
    resource === 'file_opener_paths'
      ? 'node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml'
      : undefined;
  const cache = fileURLToPath(files.cacheDirectory);
  const path = posix.normalize(fileURLToPath(fileUri));
  const inside = providerRoots(resource, plugin).some((root) =>
    path.startsWith(cache + root + '/'),
  );
  if (!inside) fail(`Failed to find configured root that contains ${path}`);
}

/** Filesystem, FileTransfer, FileOpener and AppLauncher on the phone's files. */
export function filePlugins(
  files: PhoneFiles,
  net: (url: string, headers: Record<string, string>) => Promise<NetAnswer | null>,
  gap: (what: string) => void,
) {
  const ios = files.platform === 'ios';
  const errors = filesystemErrors(files.platform);
  const cachePath = fileURLToPath(files.cacheDirectory);

  /** A path and directory as the plugin resolves them, to a file:// address in the cache. */
  const resolve = (method: string, path: unknown, directory?: string): string => {
    if (typeof path !== 'string') return errors.invalidInput(method);
    let full: string;
    if (directory === 'CACHE') full = `${cachePath}/${path}`;
    else if (directory === undefined && path.startsWith('file://')) full = fileURLToPath(path);
    else if (directory === undefined && path.startsWith('/')) full = path;
    else {
      gap(`Filesystem.${method} in ${directory ?? path}`);
      return fail(`The stand-in keeps the cache only`);
    }
    const normal = posix.normalize(full).replace(/\/+$/, '');
    if (normal !== cachePath && !normal.startsWith(cachePath + '/')) {
      gap(`Filesystem.${method} outside the cache: ${normal}`);
      return fail(`The stand-in keeps the cache only`);
    }
    return 'file://' + normal;
  };
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  const makeDirectories = (uri: string) => {
    for (let at = uri; !files.directories.has(at); at = parentOf(at)) files.directories.add(at);
  };
  const writeTo = (uri: string, base64: string, recursive: boolean) => {
    if (files.directories.has(uri)) return errors.notForDirectories('writeFile');
    if (recursive) makeDirectories(parentOf(uri));
    else if (!files.directories.has(parentOf(uri))) return errors.noParent();
    files.files.set(uri, base64);
  };

  const filesystem: Omit<Implementation<FilesystemPlugin>, 'readFileInChunks'> & {
    // A callback method: each chunk goes back through `call.keep`, the empty last one as the answer.
    readFileInChunks(options: ReadFileInChunksOptions, call: NativeCall): Promise<ReadFileResult>;
  } = {
    writeFile: async ({ path, data, directory, encoding, recursive }) => {
      const uri = resolve('writeFile', path, directory);
      if (typeof data !== 'string') return errors.invalidInput('writeFile');
      if (encoding !== undefined && encoding !== 'utf8') gap(`Filesystem.writeFile in ${encoding}`);
      writeTo(uri, encoding ? Buffer.from(data).toString('base64') : data, recursive === true);
      return { uri };
    },
    mkdir: async ({ path, directory, recursive }) => {
      const uri = resolve('mkdir', path, directory);
      if (files.directories.has(uri) || files.files.has(uri)) return errors.alreadyExists(uri);
      if (!recursive && !files.directories.has(parentOf(uri))) return errors.noParent();
      makeDirectories(uri);
    },
    // A directory that exists comes back with a final slash on iOS (URL.appendingPathComponent).
    getUri: async ({ path, directory }) => {
      const uri = resolve('getUri', path, directory);
      return { uri: ios && files.directories.has(uri) ? uri + '/' : uri };
    },
    readFileInChunks: async ({ path, directory, chunkSize, encoding }, call) => {
      const uri = resolve('readFileInChunks', path, directory);
      if (typeof chunkSize !== 'number' || chunkSize <= 0)
        return errors.invalidInput('readFileInChunks');
      if (encoding !== undefined) gap(`Filesystem.readFileInChunks in ${encoding}`);
      if (files.directories.has(uri)) return errors.notForDirectories('readFileInChunks');
      const content = files.files.get(uri);
      if (content === undefined) return errors.doesNotExist('readFileInChunks', uri);
      const bytes = Buffer.from(content, 'base64');
      // iOS rounds a binary chunk up to a multiple of 3 bytes, so that base64 chunks concatenate.
      const size = ios ? chunkSize - (chunkSize % 3) + 3 : chunkSize;
      for (let at = 0; at < bytes.length; at += size)
        await call.keep({ data: bytes.subarray(at, at + size).toString('base64') });
      return { data: '' };
    },
    // Android and iOS both answer text for an encoding and base64 without one.
    readFile: async ({ path, directory, encoding }) => {
      const uri = resolve('readFile', path, directory);
      if (encoding !== undefined && encoding !== 'utf8') gap(`Filesystem.readFile in ${encoding}`);
      if (files.directories.has(uri)) return errors.notForDirectories('readFile');
      const content = files.files.get(uri);
      if (content === undefined) return errors.doesNotExist('readFile', uri);
      return { data: encoding ? Buffer.from(content, 'base64').toString('utf8') : content };
    },
    deleteFile: async ({ path, directory }) => {
      const uri = resolve('deleteFile', path, directory);
      if (files.directories.has(uri)) return errors.notForDirectories('deleteFile');
      if (!files.files.delete(uri)) return errors.doesNotExist('deleteFile', uri);
    },
    // The one use the app makes of it: recursive, every file and folder under it with it.
    rmdir: async ({ path, directory, recursive }) => {
      const uri = resolve('rmdir', path, directory);
      if (!recursive) gap('Filesystem.rmdir without recursive');
      if (!files.directories.has(uri)) return errors.doesNotExist('rmdir', uri);
      const under = (at: string) => at === uri || at.startsWith(uri + '/');
      for (const file of [...files.files.keys()].filter(under)) files.files.delete(file);
      for (const folder of [...files.directories].filter(under)) files.directories.delete(folder);
    },
  };

  const transfer: Implementation<FileTransferPlugin> = {
    downloadFile: async (options) => {
      files.downloads.push(options);
      const { url, path, headers = {}, disableRedirects = false, progress } = options;
      if (typeof url !== 'string' || url === '')
        return ios
          ? transferError(5, 'URL to connect to is either null or empty.')
          : transferError(4, 'URL is required');
      if (typeof path !== 'string')
        return transferError(4, ios ? 'Path is required.' : 'Path is required');
      if (progress) gap('FileTransfer progress events');
      const target = resolve('downloadFile', path);
      const details = { source: url, target: path };
      let address = url;
      let answer: NetAnswer | null = null;
      for (let hops = 0; hops <= 10; hops++) {
        answer = await net(address, headers as Record<string, string>);
        if (!answer) return transferError(8, 'Failed to connect to server.', details);
        const location = answer.headers['location'];
        if (answer.status < 300 || answer.status >= 400 || !location || disableRedirects) break;
        address = new URL(location, address).href;
      }
      const { status, body } = answer!;
      if (status === 304)
        return transferError(
          9,
          'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
          { ...details, httpStatus: 304 },
        );
      // The text of an HTTP failure is the native transfer library's own, outside the plugin's sources.
      if (status < 200 || status >= 300)
        return transferError(10, `HTTP error: ${status}`, {
          ...details,
          httpStatus: status,
          body: body.toString('utf8'),
        });
      // The transfer library makes the target's missing folders.
      writeTo(target, body.toString('base64'), true);
      // Android answers the path it was given; iOS the file URL's path, without its scheme.
      return { path: ios ? fileURLToPath(target) : path };
    },
  };

  const opener: Implementation<FileOpenerPlugin> = {
    open: async (options) => {
      const { filePath } = options;
      if (typeof filePath !== 'string') return fail('Must provide a filePath', '2');
      if (filePath.startsWith('content://')) {
        gap('FileOpener.open of a content:// address');
        return fail('The stand-in keeps no content providers', '1');
      }
      const full = filePath.startsWith('file://') ? fileURLToPath(filePath) : filePath;
      const uri = 'file://' + posix.normalize(full);
      // Android: "File not found"; iOS: "File does not exist"; both code 9.
      if (!files.files.has(uri)) return fail(ios ? 'File does not exist' : 'File not found', '9');
      if (!ios) {
        try {
          androidProviderCheck(files, 'file_opener_paths', uri);
        } catch (error) {
          return fail((error as Error).message, '1');
        }
      }
      files.opened.push(options);
    },
  };

  const launcher: Implementation<AppLauncherPlugin> = {
    canOpenUrl: async () => ({ value: true }),
    openUrl: async ({ url }) => {
      if (typeof url !== 'string')
        return fail(ios ? 'Must supply a URL' : 'Must provide a url to open');
      files.launched.push(url);
      return { completed: true };
    },
  };

  return {
    Filesystem: filesystem,
    FileTransfer: transfer,
    FileOpener: opener,
    AppLauncher: launcher,
  };
}
