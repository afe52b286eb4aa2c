import { Injectable, InjectionToken, inject } from '@angular/core';
import { PhoneBridge, type ShareBridge } from '../../core/bridge/phone-bridge';
import { DebugLog } from '../../core/debug-log';
import { AlertQueue } from '../../shared/dialogs/dialogs';
import {
  CHART_HEIGHT,
  CHART_WIDTH,
  DARK_IMAGE_LOOK,
  LIGHT_IMAGE_LOOK,
  chartImageName,
  composeChartImage,
  type ChartImageContent,
} from '../../shared/charts/chart-image';

/** What the share plugin rejects with when the user dismisses the sheet (Android and iOS alike). */
export const DEVICE_SHARE_CANCELLED = 'Share canceled';
export const SHARE_FAILED_TITLE = 'Share';
export const SHARE_FAILED = 'The chart could not be shared. Please try again.';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The part of the browser's Web Share API used here (`navigator`). */
export interface WebShare {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

export interface ShareTargets {
  /** The system share sheet of a device; none in a browser. */
  device: ShareBridge | undefined;
  web: WebShare | undefined;
  /** Saves the file through the browser's downloads. */
  download(file: File): void;
}

/** A dismissed share sheet: an AbortError in a browser, the plugin's cancel on a device. */
export function isShareCancelled(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || message === DEVICE_SHARE_CANCELLED;
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Hands `file` on: on a device to its share sheet; in a browser that can
 * share files to the Web Share API; in any other browser to a download.
 * A dismissed sheet is no failure; any other failure is passed on.
 */
export async function shareFile(
  file: File,
  title: string,
  targets: ShareTargets,
): Promise<ShareOutcome> {
  try {
    if (targets.device) {
      await targets.device.shareFile({ name: file.name, base64: await base64Of(file) }, title);
      return 'shared';
    }
    const web = targets.web;
    if (web?.share && web.canShare?.({ files: [file] })) {
      await web.share({ files: [file], title });
      return 'shared';
    }
    targets.download(file);
    return 'downloaded';
  } catch (error) {
    if (isShareCancelled(error)) return 'cancelled';
    throw error;
  }
}

/** A download of `file` through a link to it, as a browser saves a file. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const WEB_SHARE = new InjectionToken<WebShare | undefined>('WEB_SHARE', {
  providedIn: 'root',
  factory: () => globalThis.navigator,
});

export const FILE_DOWNLOAD = new InjectionToken<(file: File) => void>('FILE_DOWNLOAD', {
  providedIn: 'root',
  factory: () => downloadFile,
});

/** What a chart hands over for its picture: itself drawn anew off the page, as SVG. */
export interface PicturedChart {
  imageSvg(width: number, height: number): string | undefined;
}

/** The picture of a chart as a PNG file: the chart with `content` written around it. */
export async function chartImageFile(
  chart: PicturedChart,
  content: ChartImageContent,
  dark: boolean,
): Promise<File> {
  const svg = chart.imageSvg(CHART_WIDTH, CHART_HEIGHT);
  if (svg === undefined) throw new Error('No chart to share');
  const image = await composeChartImage(svg, content, dark ? DARK_IMAGE_LOOK : LIGHT_IMAGE_LOOK);
  return new File([image], chartImageName(content), { type: 'image/png' });
}

/** Shares files the way the platform offers, and tells the user when that fails. */
@Injectable({ providedIn: 'root' })
export class FileShare {
  private readonly targets: ShareTargets = {
    device: inject(PhoneBridge).share,
    web: inject(WEB_SHARE),
    download: inject(FILE_DOWNLOAD),
  };
  private readonly alerts = inject(AlertQueue);
  private readonly log = inject(DebugLog);

  /**
   * Makes the file and shares it. Never rejects: a failure, in the making or
   * the sharing, is reported in an alert, and the result is then 'failed'.
   */
  async share(make: () => Promise<File>, title: string): Promise<ShareOutcome | 'failed'> {
    try {
      return await shareFile(await make(), title, this.targets);
    } catch (error) {
      this.log.log('share failed', error);
      await this.alerts.alert(SHARE_FAILED, SHARE_FAILED_TITLE);
      return 'failed';
    }
  }
}
