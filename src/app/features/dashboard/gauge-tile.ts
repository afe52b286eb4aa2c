import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { DateFormatterPipe, GaugeNumberFormatterPipe } from '../../shared/formatters/formatter.pipes';
import { translate } from '../../shared/formatters/formatters';
import type { HistoryEntry } from '../../shared/models/dashboard-view';
import { elementId, historyArrow, type DashboardGauge, type TabKey } from './dashboard-rules';

/**
 * One gauge tile: the gauge with its value and reference line on the front
 * and, for a gauge with history, the history chart and list on the back. The
 * dashboard draws into the tile's elements by id and keeps the flip state;
 * the tile only asks for a flip.
 */
@Component({
  selector: 'app-gauge-tile',
  imports: [GaugeNumberFormatterPipe, DateFormatterPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './gauge-tile.html',
  styleUrl: './gauge-tile.scss',
})
export class GaugeTile {
  /** A gauge model; the view may hold anything, so the tile reads it carefully. */
  readonly gauge = input.required<DashboardGauge | null | undefined>();
  readonly prefix = input.required<string>();
  readonly tabKey = input.required<TabKey>();
  readonly index = input.required<number>();
  readonly flipped = input(false);
  /** The back is laid out once the dashboard has shown its first frame. */
  readonly withBack = input(true);
  /** Asks the dashboard to show the back (true) or the front (false). */
  readonly flip = output<boolean>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  protected readonly gaugeId = computed(() =>
    elementId(this.prefix(), 'gauge', this.index(), this.tabKey()),
  );
  protected readonly historyId = computed(() =>
    elementId(this.prefix(), 'history', this.index(), this.tabKey()),
  );
  protected readonly unit = computed(() => this.gauge()?.metric?.info?.unit);
  protected readonly value = computed(() => this.gauge()?.metric?.value?.value);
  protected readonly previous = computed(() => this.gauge()?.previous);
  /** The caption through `translate`: an absent title shows as empty text. */
  protected readonly title = computed(() => String(translate(this.gauge()?.title)));
  protected readonly hasHistory = computed(() => {
    const history: unknown = this.gauge()?.history;
    return Array.isArray(history) && history.length > 0;
  });
  /** The entries in the order received (only those that are records can be shown). */
  protected readonly history = computed((): Partial<HistoryEntry>[] => {
    const history: unknown = this.gauge()?.history;
    return Array.isArray(history)
      ? history.filter(
          (entry): entry is Partial<HistoryEntry> => typeof entry === 'object' && entry !== null,
        )
      : [];
  });
  protected readonly arrow = historyArrow;

  protected turn(toBack: boolean, event: Event): void {
    // The tap belongs to this control alone.
    event.stopPropagation();
    this.flip.emit(toBack);
    // Keyboard users land on the face that turned up.
    afterNextRender(
      () => {
        const target = this.host.nativeElement.querySelector<HTMLElement>(
          toBack ? '.back-button' : '.details',
        );
        target?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }
}
