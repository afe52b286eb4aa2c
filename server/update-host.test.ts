/*
 * Checks the manifest and package routes on servers made by harness(): settings go in as
 * environment names, requests go out mostly through inject, and the JSON that comes back is mostly
 * compared whole, so a surplus field fails as well as a missing one. Each test has its own server,
 * so an overlay posted in one cannot show in another.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { ANDROID_PACKAGE_PATH, MANIFEST_PATH } from './app.ts';
import { freshPath, harness } from './test-harness.ts';

const ORIGIN = 'https://updates.corvane.test';
/** Every byte value, so that any re-encoding on the way shows. */
const PACKAGE = Buffer.from([...Buffer.from('PK stand-in package'), ...Array(256).keys()]);

/**
 * Called while the arguments of harness() are built, so the file is there before the server, which
 * takes the package from its settings once.
 */
function packageFile(): string {
  const path = freshPath('Corvane.apk');
  writeFileSync(path, PACKAGE);
  return path;
}

describe('update manifest', () => {
  it('names packages on the update origin whatever Host the request names, without caching', async () => {
    // The setting ends in a slash and the package paths begin with one, so one must be dropped
    // before they are joined, or the address would hold //dev/Corvane.apk.
    const h = harness({ CORVANE_UPDATE_ORIGIN: `${ORIGIN}/` });
    for (const host of ['evil.example', 'localhost:8100', undefined]) {
      const headers = host ? { host } : {};
      const head = await h.app.inject({ method: 'HEAD', url: MANIFEST_PATH, headers });
      assert.equal(head.statusCode, 200);
      assert.equal(head.body, '');
      const get = await h.app.inject({ url: MANIFEST_PATH, headers });
      for (const res of [head, get]) assert.equal(res.headers['cache-control'], 'no-store');
      assert.deepEqual(get.json(), {
        version: '2.59',
        AndroidUpdateURL: `${ORIGIN}/dev/Corvane.apk`,
        iOSUpdateURL: `${ORIGIN}/dev/Corvane.plist`,
      });
    }
  });

  it('names the listening port on localhost when no update origin is set', async () => {
    const h = harness();
    // A real socket is needed: port 0 lets the system pick a free port, which the manifest reads
    // from the server's address. With inject alone there is no address, and the port from the
    // settings would be named.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = h.app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}${MANIFEST_PATH}`, {
      headers: { host: 'evil.example' },
    });
    assert.equal((await res.json()).AndroidUpdateURL, `http://localhost:${port}/dev/Corvane.apk`);
  });

  it('takes the version and package addresses from the settings', async () => {
    const h = harness({
      CORVANE_UPDATE_ORIGIN: ORIGIN,
      CORVANE_MANIFEST_VERSION: '3.0',
      CORVANE_ANDROID_URL: 'https://pkg.example/a.apk',
      CORVANE_IOS_URL: 'https://pkg.example/i.plist',
    });
    // A full address from the settings wins over the origin, which is set too but shows in neither
    // field.
    assert.deepEqual((await h.get(MANIFEST_PATH)).json(), {
      version: '3.0',
      AndroidUpdateURL: 'https://pkg.example/a.apk',
      iOSUpdateURL: 'https://pkg.example/i.plist',
    });
  });
});

describe('the Android package', () => {
  it('is served byte for byte and uncached, and its hash is published', async () => {
    const h = harness({ CORVANE_UPDATE_ORIGIN: ORIGIN, CORVANE_ANDROID_PACKAGE: packageFile() });
    const res = await h.get(ANDROID_PACKAGE_PATH);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/vnd.android.package-archive');
    assert.equal(res.headers['cache-control'], 'no-store');
    // Compared as raw bytes, because the body as a string is decoded as UTF-8 and would blur
    // values from 128 up.
    assert.ok(res.rawPayload.equals(PACKAGE));
    assert.deepEqual((await h.get(MANIFEST_PATH)).json(), {
      version: '2.59',
      AndroidUpdateURL: `${ORIGIN}/dev/Corvane.apk`,
      AndroidUpdateSHA256: createHash('sha256').update(PACKAGE).digest('hex'),
      iOSUpdateURL: `${ORIGIN}/dev/Corvane.plist`,
    });
  });

  it('is absent without CORVANE_ANDROID_PACKAGE, and so is its hash', async () => {
    const h = harness();
    assert.equal((await h.get(ANDROID_PACKAGE_PATH)).statusCode, 404);
    assert.equal('AndroidUpdateSHA256' in (await h.get(MANIFEST_PATH)).json(), false);
  });
});

describe('manifest test control', () => {
  it('lays fields over the manifest, removes those set to null, and clears', async () => {
    const h = harness({ CORVANE_UPDATE_ORIGIN: ORIGIN, CORVANE_ANDROID_PACKAGE: packageFile() });
    const served = (await h.get(MANIFEST_PATH)).json();
    const set = await h.post('/__test/manifest', {
      version: '2.60',
      AndroidUpdateURL: 'https://elsewhere.test/x.apk',
      AndroidUpdateSHA256: '0'.repeat(64),
      iOSUpdateURL: null,
    });
    assert.equal(set.statusCode, 200);
    assert.deepEqual((await h.get(MANIFEST_PATH)).json(), {
      version: '2.60',
      AndroidUpdateURL: 'https://elsewhere.test/x.apk',
      AndroidUpdateSHA256: '0'.repeat(64),
    });

    // A post replaces the whole overlay: the iOS address removed before is back, and the Android
    // fields are the server's own again.
    assert.equal((await h.post('/__test/manifest', { version: '2.61' })).statusCode, 200);
    assert.deepEqual(
      (await h.get(MANIFEST_PATH)).json(),
      { ...served, version: '2.61' },
      'replaced',
    );
    await h.post('/__test/reset');
    assert.deepEqual((await h.get(MANIFEST_PATH)).json(), served, 'reset clears it');
    // Sets a field first, so that {} has something to clear.
    await h.post('/__test/manifest', { version: '2.62' });
    await h.post('/__test/manifest', {});
    assert.deepEqual((await h.get(MANIFEST_PATH)).json(), served, '{} clears it');
    for (const body of [[], 'text', null]) {
      // An empty array has no entries, so if accepted it would clear the overlay just as {} does.
      // The bodies are sent as JSON text because h.post would send the string without its quotes.
      const res = await h.app.inject({
        method: 'POST',
        url: '/__test/manifest',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
    }
  });
});
