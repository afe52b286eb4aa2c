import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { clockTime } from '../../shared/formatters/clock-time';
import { keptStampOf } from './kept-views';

/** "Offline — data from 14:05". */
export const offlineBannerText = (keptAt: number): string =>
  `Offline — data from ${clockTime(keptAt)}`;

/**
 * The line over a screen whose views are kept ones rather than fresh: when
 * they arrived. It shows for as long as the screen shows them; fresh views
 * (a reload that got its answers) come with a new screen, without it.
 */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (text(); as text) {
      <div class="offline-banner" role="status" data-testid="offline-banner">{{ text }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-banner {
      padding: 6px 16px;
      overflow: hidden;
      color: #3d2a00;
      font-size: 15px;
      font-weight: 600;
      white-space: nowrap;
      text-overflow: ellipsis;
      background: #ffd76a;
    }
  `,
})
export class OfflineBanner {
  /** The screen's resolved views. */
  readonly views = input<unknown>();
  protected readonly text = computed(() => {
    const keptAt = keptStampOf(this.views());
    return keptAt === undefined ? undefined : offlineBannerText(keptAt);
  });
}
