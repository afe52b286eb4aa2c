/*
 * Checks that Back over the new-version dialog counts as Cancel: update() completes and no package
 * is downloaded. The manifest's HEAD and GET go to the HTTP testing backend, the phone is a fake
 * Android bridge, and the alert queue helper hands over the dialog once it is open. Both requests
 * have to be answered before that dialog can appear.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BACKS, setUpAlertQueue as setUp } from '../../../testing/alert-queue';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { FakeLoadingIndicator } from '../../../testing/fakes';
import { settle, testAppInfo } from '../../../testing/gateway';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { APP_INFO } from '../app-info';
import { PhoneBridge } from '../bridge/phone-bridge';
import { provideAppHttp } from '../http/app-http';
import { provideSessionRecovery } from '../session/session-recovery';
import { UpdateService } from './update.service';

describe('Back over the new-version dialog', () => {
  function create() {
    TestBed.configureTestingModule({
      providers: [
        provideAppHttp(),
        provideSessionRecovery(),
        provideHttpClientTesting(),
        { provide: APP_INFO, useValue: testAppInfo },
        { provide: LoadingIndicator, useClass: FakeLoadingIndicator },
        {
          provide: PhoneBridge,
          useFactory: () =>
            new FakePhoneBridge({
              info: { platform: 'android' },
              files: {
                updatesDirectory: async () => 'file:///cache/updates',
                download: downloads,
                readChunks: async () => undefined,
                delete: async () => undefined,
                clearUpdates: async () => undefined,
                open: async () => undefined,
              },
            }),
        },
      ],
    });
  }
  // Declared below create, whose bridge factory reads it only when the bridge is made, after this
  // line has run. All cases of the table share it, which works because none expects a call.
  const downloads = vi.fn(async (_url: string, target: string) => target);

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(BACKS)(
    'is its cancel by %s: nothing is downloaded and the start goes on',
    async (_, back) => {
      create();
      const { open } = setUp();
      const http = TestBed.inject(HttpTestingController);
      const done = TestBed.inject(UpdateService).update();
      // expectOne throws unless exactly one open request matches, so each call also checks that
      // the request was sent.
      const manifest = (method: string) =>
        http.expectOne((r) => r.url === testAppInfo.UpdateURL && r.method === method);
      manifest('HEAD').flush('', { status: 200, statusText: 'OK' });
      // The GET goes out only after the service has handled the HEAD's answer, so the promises
      // need a turn before it can be found.
      await settle();
      manifest('GET').flush(
        JSON.stringify({ version: '2.60', AndroidUpdateURL: 'https://dl.test/a.apk' }),
      );
      const dialog = await open();
      expect(dialog.options.header).toBe('New Version');
      back();
      await done;
      expect(downloads).not.toHaveBeenCalled();
    },
  );
});
