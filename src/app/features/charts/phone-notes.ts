import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { notePositions } from '../../shared/charts/chart-geometry';
import { GRAPH_PHONE_LAYOUT } from '../../shared/charts/chart-table';
import { DateFormatterPipe } from '../../shared/formatters/formatter.pipes';
import type { Graph, Note } from '../../shared/models/dashboard-view';

/**
 * The notes a slide's chart would mark, in the order of their dates: the notes the wide
 * layout marks on the chart, which the phone layout draws no markers for.
 */
export function markedNotes(graph: Graph | undefined): Note[] {
  if (!graph) return [];
  return notePositions(graph)
    .sort((a, b) => a.position - b.position || a.index - b.index)
    .map(({ index }) => graph.notes[index] as Note);
}

/**
 * Under a slide's chart in the phone layout, its notes as a short list (date and text), so
 * that a phone user learns of them without the markers. Nothing in the wide layout.
 */
@Component({
  selector: 'app-phone-notes',
  imports: [DateFormatterPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (phone && notes().length > 0) {
      <section class="phone-notes" aria-label="Notes">
        <ul>
          @for (note of notes(); track $index) {
            <li>
              <span class="phone-note-date">{{ note.date | dateFormatter }}</span>
              <span class="phone-note-text">
                <strong>{{ note.title }}</strong> {{ note.details }}
              </span>
            </li>
          }
        </ul>
      </section>
    }
  `,
})
export class PhoneNotes {
  /** The graph the slide's chart shows. */
  readonly graph = input<Graph>();
  protected readonly phone = inject(GRAPH_PHONE_LAYOUT);
  protected readonly notes = computed(() => markedNotes(this.graph()));
}
