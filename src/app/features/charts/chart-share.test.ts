/*
 * Checks how a chart picture leaves the app: through the device's share sheet, through the
 * browser's Web Share, or as a download. The first group calls shareFile with its targets as plain
 * objects; it answers 'shared', 'downloaded' or 'cancelled' and rejects on a real failure. The
 * second group runs FileShare with injected fakes, where such a rejection, or a picture that
 * cannot be made, becomes the answer 'failed' and one alert. Both groups take their errors from
 * the same table, so a dismissal and a failure look alike to each.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorException } from '@capacitor/core';
import { AbsentPhoneBridge, PhoneBridge, type ShareBridge } from '../../core/bridge/phone-bridge';
import { FakeAlertQueue, provideFakeDialogs } from '../../../testing/fakes';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import {
  DEVICE_SHARE_CANCELLED,
  FILE_DOWNLOAD,
  FileShare,
  SHARE_FAILED,
  WEB_SHARE,
  shareFile,
  type ShareTargets,
  type WebShare,
} from './chart-share';
import { AlertQueue } from '../../shared/dialogs/dialogs';

/**
 * Holds bytes such as 0xff that are not valid UTF-8, so a conversion that went through text would
 * change them and miss the expected base64.
 */
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00];
/**
 * Builds a new File on each call; a test that follows the file to its target keeps one in a
 * variable.
 */
const pngFile = () =>
  new File([new Uint8Array(PNG_BYTES)], 'orders-weekly.png', { type: 'image/png' });

/** What the platforms reject with. */
const FAILURES = {
  // The share plugin's rejection on Android and iOS when the sheet is dismissed.
  deviceCancel: () => new CapacitorException(DEVICE_SHARE_CANCELLED),
  // The same class as the dismissal above, so here the message is what separates the two.
  deviceFailure: () => new CapacitorException('only file urls are supported'),
  // navigator.share's rejections: the user dismissed it, or the page may not share now.
  webCancel: () => new DOMException('Share canceled', 'AbortError'),
  // Again the same class as its dismissal, but with another name, the second argument:
  // NotAllowedError instead of AbortError.
  webFailure: () => new DOMException('Must be handling a user gesture', 'NotAllowedError'),
};

/** A browser's navigator; `files` false plays one that shares links only. */
function webShare(options: { files: boolean; rejects?: Error }) {
  // With `files` false, canShare still accepts data without files and refuses data that has them.
  // `satisfies` checks the shape but keeps the mock types, so tests can inspect the calls.
  return {
    share: vi.fn(async (_data: ShareData) => {
      if (options.rejects) throw options.rejects;
    }),
    canShare: vi.fn((data: ShareData) => !data.files || options.files),
  } satisfies WebShare;
}

function deviceShare(rejects?: Error) {
  return {
    shareFile: vi.fn(async () => {
      // Thrown inside an async function, the error reaches the caller as a rejected promise, as a
      // plugin's would.
      if (rejects) throw rejects;
    }),
  } satisfies ShareBridge;
}

describe('shareFile', () => {
  // A target left out of `setup` stays undefined, which plays a platform that lacks it. Downloads
  // are only recorded, so a test can see both that one happened and which file it got.
  function targets(setup: { device?: ShareBridge; web?: WebShare }) {
    const downloads: File[] = [];
    const all: ShareTargets = {
      device: setup.device,
      web: setup.web,
      download: (file) => void downloads.push(file),
    };
    return { all, downloads };
  }

  it('goes to the share sheet on a device, with the bytes in base64, and never to the browser', async () => {
    const device = deviceShare();
    const web = webShare({ files: true });
    const { all, downloads } = targets({ device, web });
    expect(await shareFile(pngFile(), 'Orders', all)).toBe('shared');
    // btoa takes a string with one character per byte, hence the spread through fromCharCode,
    // which is fine for ten bytes.
    expect(device.shareFile).toHaveBeenCalledWith(
      { name: 'orders-weekly.png', base64: btoa(String.fromCharCode(...PNG_BYTES)) },
      'Orders',
    );
    // This browser could have shared the file too, so the silence shows that the device goes
    // first.
    expect(web.share).not.toHaveBeenCalled();
    expect(downloads).toEqual([]);
  });

  it('uses the Web Share API with the file where the browser can share files', async () => {
    const web = webShare({ files: true });
    const { all, downloads } = targets({ web });
    const file = pngFile();
    expect(await shareFile(file, 'Orders', all)).toBe('shared');
    expect(web.share).toHaveBeenCalledWith({ files: [file], title: 'Orders' });
    expect(downloads).toEqual([]);
  });

  // Sharing a file needs both share and a canShare that accepts files. Each row lacks one or both,
  // down to an undefined navigator, and ends in the download.
  it.each([
    ['shares links only', webShare({ files: false })],
    ['has share but no canShare', { share: vi.fn(async () => undefined) }],
    ['has no Web Share at all', {}],
    ['has no navigator', undefined],
  ])('downloads the file in a browser that %s', async (_, web: WebShare | undefined) => {
    const { all, downloads } = targets({ web });
    const file = pngFile();
    expect(await shareFile(file, 'Orders', all)).toBe('downloaded');
    expect(downloads).toEqual([file]);
    // The last two rows have no share function to look at, so the check covers only the first two.
    if (web?.share) expect(web.share).not.toHaveBeenCalled();
  });

  it.each([
    ['a dismissed share sheet on a device', { device: deviceShare(FAILURES.deviceCancel()) }],
    ['a dismissed Web Share', { web: webShare({ files: true, rejects: FAILURES.webCancel() }) }],
  ])('takes %s as no failure', async (_, setup) => {
    // A dismissal resolves with its own answer instead of rejecting, so callers need not sort it
    // out from the errors.
    expect(await shareFile(pngFile(), 'Orders', targets(setup).all)).toBe('cancelled');
  });

  it.each([
    [
      'the share plugin',
      { device: deviceShare(FAILURES.deviceFailure()) },
      FAILURES.deviceFailure(),
    ],
    [
      'the Web Share API',
      { web: webShare({ files: true, rejects: FAILURES.webFailure() }) },
      FAILURES.webFailure(),
    ],
  ])('passes on any other failure of %s', async (_, setup, error) => {
    // Compared by message, because the table's function is called twice per row and the expected
    // error is a different object from the one thrown.
    await expect(shareFile(pngFile(), 'Orders', targets(setup).all)).rejects.toMatchObject({
      message: error.message,
    });
  });
});

describe('FileShare', () => {
  // Replaces the bridge, the Web Share and the download together, so no test reaches a real
  // platform. An undefined `web` is provided as it is and stands for no Web Share at all.
  function setUp(bridge: PhoneBridge, web: WebShare | undefined) {
    const download = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideFakeDialogs(),
        { provide: PhoneBridge, useValue: bridge },
        { provide: WEB_SHARE, useValue: web },
        { provide: FILE_DOWNLOAD, useValue: download },
      ],
    });
    return {
      share: TestBed.inject(FileShare),
      alerts: TestBed.inject(AlertQueue) as unknown as FakeAlertQueue,
      download,
    };
  }

  it.each([
    [
      'a device whose sheet fails',
      new FakePhoneBridge({ share: deviceShare(FAILURES.deviceFailure()) }),
      undefined,
    ],
    [
      'a browser whose Web Share fails',
      new AbsentPhoneBridge(),
      webShare({ files: true, rejects: FAILURES.webFailure() }),
    ],
  ])('tells the user once when sharing fails on %s', async (_, bridge, web) => {
    const { share, alerts } = setUp(bridge, web);
    // Unlike shareFile, this call resolves on a failure, so the button that starts it has nothing
    // to catch.
    expect(await share.share(async () => pngFile(), 'Orders')).toBe('failed');
    expect(alerts.shown).toEqual([SHARE_FAILED]);
  });

  it('tells the user when the picture cannot be made', async () => {
    const { share, alerts, download } = setUp(new AbsentPhoneBridge(), undefined);
    // The picture is passed as a function, so its rejection arises inside share() and gets the
    // same alert as a failed share.
    const result = await share.share(() => Promise.reject(new Error('no canvas')), 'Orders');
    expect(result).toBe('failed');
    expect(alerts.shown).toEqual([SHARE_FAILED]);
    // With no Web Share the download would have been the next way out, but there is no file to
    // save.
    expect(download).not.toHaveBeenCalled();
  });

  it.each([
    [
      'on a device',
      new FakePhoneBridge({ share: deviceShare(FAILURES.deviceCancel()) }),
      undefined,
    ],
    [
      'in a browser',
      new AbsentPhoneBridge(),
      webShare({ files: true, rejects: FAILURES.webCancel() }),
    ],
  ])('shows nothing when the user dismisses the share %s', async (_, bridge, web) => {
    const { share, alerts } = setUp(bridge, web);
    expect(await share.share(async () => pngFile(), 'Orders')).toBe('cancelled');
    // The answer still says 'cancelled', but the user who closed the sheet gets no alert about it.
    expect(alerts.shown).toEqual([]);
  });

  it('takes the device share sheet of the phone bridge, and downloads in a plain browser', async () => {
    const device = deviceShare();
    // Both ways are offered here; the single call of the device's share shows which one is taken.
    const phone = setUp(new FakePhoneBridge({ share: device }), webShare({ files: true }));
    expect(await phone.share.share(async () => pngFile(), 'Orders')).toBe('shared');
    expect(device.shareFile).toHaveBeenCalledTimes(1);

    // The first setUp has already injected from the testing module, which can then no longer be
    // configured; the reset lets the second setUp provide a plain browser.
    TestBed.resetTestingModule();
    const browser = setUp(new AbsentPhoneBridge(), {});
    expect(await browser.share.share(async () => pngFile(), 'Orders')).toBe('downloaded');
    expect(browser.download).toHaveBeenCalledTimes(1);
  });
});
