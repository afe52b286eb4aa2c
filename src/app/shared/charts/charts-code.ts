import { Injectable, Injector, inject } from '@angular/core';
import { loadOnce } from '../load-once';
import type { GraphService } from './graph.service';

/**
 * The charting code (GraphService with ECharts, the bulk of a dashboard's
 * code) fetched on demand, so that what shows first does not wait for it.
 * Once in, it stays for the app's life.
 */
@Injectable({ providedIn: 'root' })
export class ChartsCode {
  private readonly injector = inject(Injector);
  private loaded: GraphService | undefined;
  private readonly fetch = loadOnce(() =>
    import('./graph.service').then((code) => (this.loaded = this.injector.get(code.GraphService))),
  );

  /** The chart service, once its code is in. */
  service(): GraphService | undefined {
    return this.loaded;
  }

  /** Fetches the code (again, after a fetch that failed). */
  load(): Promise<GraphService> {
    return this.fetch();
  }
}
