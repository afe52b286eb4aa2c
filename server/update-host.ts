/**
 * The update host: the manifest the app checks at its start, and the Android package it
 * names. The addresses in the manifest come from the settings alone, never from the
 * request, so that no Host header a client sends can point a phone elsewhere.
 */
import type { FastifyInstance } from 'fastify';
import type { Faults } from './faults.ts';
import type { Settings } from './settings.ts';
import type { Stats } from './stats.ts';

export const MANIFEST_PATH = '/dev/CorvaneDEV.json';
export const ANDROID_PACKAGE_PATH = '/dev/Corvane.apk';
export const IOS_MANIFEST_PATH = '/dev/Corvane.plist';
export const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive';

export interface UpdateHostParts {
  readonly settings: Settings;
  readonly stats: Stats;
  readonly faults: Faults;
}

export interface UpdateHost {
  /** Fields laid over the served manifest; a null field removes it; {} clears. */
  overlay(fields: Readonly<Record<string, unknown>>): void;
}

export function registerUpdateHost(app: FastifyInstance, parts: UpdateHostParts): UpdateHost {
  const { settings, stats, faults } = parts;
  const pkg = settings.androidPackage;
  let overlay = new Map<string, unknown>();

  function origin(): string {
    if (settings.updateOrigin) return settings.updateOrigin;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    return `http://localhost:${port}`;
  }

  function manifest(): Record<string, unknown> {
    const fields = new Map<string, unknown>([
      ['version', settings.manifestVersion],
      ['AndroidUpdateURL', settings.androidUrl ?? origin() + ANDROID_PACKAGE_PATH],
      ...(pkg ? [['AndroidUpdateSHA256', pkg.sha256] as const] : []),
      ['iOSUpdateURL', settings.iosUrl ?? origin() + IOS_MANIFEST_PATH],
    ]);
    for (const [name, value] of overlay) {
      if (value === null) fields.delete(name);
      else fields.set(name, value);
    }
    return Object.fromEntries(fields);
  }

  app.get(MANIFEST_PATH, async (request, reply) => {
    stats.manifest[request.method === 'HEAD' ? 'HEAD' : 'GET']++;
    if (await faults.answer('manifest', request, reply)) return reply;
    return manifest();
  });

  // Its type is not one the compression plugin gzips: the bytes go out as they are.
  app.get(ANDROID_PACKAGE_PATH, async (_request, reply) => {
    if (!pkg) return reply.code(404).send({ status: 404, message: 'Not found' });
    return reply.type(ANDROID_PACKAGE_TYPE).send(pkg.bytes);
  });

  return {
    overlay: (fields) => void (overlay = new Map(Object.entries(fields))),
  };
}
