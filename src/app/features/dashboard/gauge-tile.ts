import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import {
  DateFormatterPipe,
  GaugeNumberFormatterPipe,
} from '../../shared/formatters/formatter.pipes';
import { translate } from '../../shared/formatters/formatters';
import { HistoryChartElement } from '../../shared/charts/chart-elements';
import { GaugeElement } from '../../shared/gauge/gauge-element';
import type { HistoryEntry } from '../../shared/models/dashboard-view';
import { historyArrow } from './dashboard-rules';
import type { GaugeItem } from './tab-items';

/**
 * One gauge tile: the gauge with its value and reference line on the front
 * and, for a gauge with history, the history chart and list on the back. The
 * gauge and the chart are drawn into their elements when the dashboard says;
 * the dashboard keeps the flip state, and the tile only asks for a flip.
 */
@Component({
  selector: 'app-gauge-tile',
  imports: [GaugeNumberFormatterPipe, DateFormatterPipe, GaugeElement, HistoryChartElement],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './gauge-tile.html',
  styleUrl: './gauge-tile.scss',
})
export class GaugeTile {
  readonly tile = input.required<GaugeItem>();
  readonly flipped = input(false);
  /** The back is laid out once the dashboard has shown its first frame. */
  readonly withBack = input(true);
  /** Asks the dashboard to show the back (true) or the front (false). */
  readonly flip = output<boolean>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The face asked for by a tap here, which takes the focus once it has turned up. */
  private turningTo: boolean | undefined;

  /** A gauge model; the view may hold anything, so the tile reads it carefully. */
  protected readonly gauge = computed(() => this.tile().gauge);
  protected readonly unit = computed(() => this.gauge()?.metric?.info?.unit);
  protected readonly value = computed(() => this.gauge()?.metric?.value?.value);
  protected readonly previous = computed(() => this.gauge()?.previous);
  /** The caption through `translate`: an absent title shows as empty text. */
  protected readonly title = computed(() => String(translate(this.gauge()?.title)));
  /** The entries in the order received (only those that are records can be shown). */
  protected readonly history = computed((): Partial<HistoryEntry>[] => {
    const history: unknown[] = this.tile().history?.history ?? [];
    return history.filter(
      (entry): entry is Partial<HistoryEntry> => typeof entry === 'object' && entry !== null,
    );
  });
  protected readonly arrow = historyArrow;

  constructor() {
    // Keyboard users land on the face that turned up, once it has (a back
    // still being built turns up a moment after the tap).
    afterRenderEffect(() => {
      const flipped = this.flipped();
      if (this.turningTo !== flipped) return;
      this.turningTo = undefined;
      const target = this.host.nativeElement.querySelector<HTMLElement>(
        flipped ? '.back-button' : '.details',
      );
      target?.focus({ preventScroll: true });
    });
  }

  protected turn(toBack: boolean, event: Event): void {
    // The tap belongs to this control alone.
    event.stopPropagation();
    this.turningTo = toBack;
    this.flip.emit(toBack);
  }
}
