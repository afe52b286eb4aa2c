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
import { HistoryChartElement } from '../../shared/charts/chart-elements';
import { GaugeElement } from '../../shared/gauge/gauge-element';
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

  /** The gauge as read from its view (view-readers.ts). */
  private readonly reading = computed(() => this.tile().reading);
  protected readonly gauge = computed(() => this.reading().gauge);
  protected readonly unit = computed(() => this.reading().unit);
  protected readonly value = computed(() => this.reading().value);
  protected readonly previous = computed(() => this.reading().previous);
  protected readonly title = computed(() => this.reading().title);
  /** The back's list, in the order received. */
  protected readonly history = computed(() => this.reading().lines);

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
