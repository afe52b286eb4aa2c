/*
 * Draws what SlaWatch keeps and holds no list of its own: a computed view of the watch's list
 * feeds an OnPush template, which writes each change once for the eye and once for a screen
 * reader. A tap hands the change's route and tab position back to the watch, which navigates and
 * closes the menu when the navigation succeeds. While the list is empty, the whole section,
 * heading included, is absent from the page.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { clockTime } from '../../shared/formatters/clock-time';
import { SlaWatch, type SlaChange } from './sla-watch';

/**
 * The menu's list of today's SLAs that turned red, the newest first; a tap
 * on one opens its work centre's SLA tab. Nothing shows while there is none.
 */
@Component({
  selector: 'app-sla-changes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (changes().length > 0) {
      <section class="sla-changes" aria-labelledby="sla-changes-heading" data-testid="sla-changes">
        <h2 id="sla-changes-heading">SLAs turned red today</h2>
        <ul>
          @for (change of changes(); track $index) {
            <li>
              <button
                type="button"
                [attr.data-testid]="'sla-change-' + $index"
                [attr.aria-label]="label(change)"
                (click)="open(change)"
              >
                <span class="time">{{ time(change) }}</span>
                <span class="what">{{ change.centre.prefix }} · {{ change.title }}</span>
                <span class="value">{{ change.value }}</span>
              </button>
            </li>
          }
        </ul>
      </section>
    }
  `,
  styles: `
    .sla-changes {
      border-top: 1px solid rgba(255, 255, 255, 0.08);
      padding: 12px 0 8px;
    }
    h2 {
      margin: 0 20px 6px;
      color: #8d97a5;
      font-size: 13px;
      font-weight: 400;
      letter-spacing: 0.06em;
      text-transform: uppercase;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    button {
      display: grid;
      grid-template-columns: auto 1fr;
      column-gap: 10px;
      width: 100%;
      min-height: 48px;
      padding: 6px 20px 6px 16px;
      border: 0;
      border-left: 4px solid var(--status-red);
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 14px;
      text-align: left;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid #7fb2ff;
      outline-offset: -2px;
    }
    .time {
      grid-row: span 2;
      color: #8d97a5;
      font-variant-numeric: tabular-nums;
    }
    li + li {
      margin-top: 2px;
    }
    .what {
      overflow-wrap: anywhere;
    }
    .value {
      font-weight: 600;
    }
  `,
})
export class SlaChanges {
  private readonly watch = inject(SlaWatch);
  /**
   * today() reads the watch's list signal inside this computed, so a newly added change or a
   * sign-out that empties the list refreshes the OnPush template without a subscription.
   */
  protected readonly changes = computed(() => this.watch.today());

  protected time(change: SlaChange): string {
    return clockTime(change.at);
  }

  /**
   * An aria-label replaces the button's inner text for a screen reader, so this sentence has to
   * carry all that the three spans show: centre, title, time and value. Whatever is added to the
   * spans must be added here too.
   */
  protected label(change: SlaChange): string {
    return `${change.centre.prefix}: ${change.title} turned red at ${this.time(change)}, now ${change.value}. Open its SLA tab`;
  }

  protected open(change: SlaChange): void {
    // The click does not wait for the navigation; void marks the promise as deliberately left
    // alone.
    void this.watch.open(change.centre.route, change.centre.titleIndex);
  }
}
