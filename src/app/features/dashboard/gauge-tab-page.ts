import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { DashboardTab } from './dashboard-rules';
import { GaugeTile } from './gauge-tile';
import type { DashboardPage, GaugeItem } from './tab-items';

/** The page of a gauge tab: its tiles, or "Coming Soon" while it has none. */
@Component({
  selector: 'app-gauge-tab-page',
  imports: [GaugeTile],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './gauge-tab-page.html',
  styleUrl: './gauge-tab-page.scss',
})
export class GaugeTabPage {
  readonly tab = input.required<DashboardTab>();
  readonly items = input.required<readonly GaugeItem[]>();
  readonly page = input.required<DashboardPage>();
}
