import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { GraphChartElement } from '../../shared/charts/chart-elements';
import { GalleryInPlace } from '../../shared/ui/gallery-in-place';
import type { DashboardTab } from './dashboard-rules';
import type { DashboardPage, GraphItem } from './tab-items';

/**
 * The page of the graph tab: one tile holding the graph gallery, a slide per
 * graph with its title, its expand button when it has a history, and its chart.
 */
@Component({
  selector: 'app-graph-tab-page',
  imports: [IonIcon, GalleryInPlace, GraphChartElement],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './graph-tab-page.html',
  styleUrl: './graph-tab-page.scss',
})
export class GraphTabPage implements AfterViewInit {
  readonly tab = input.required<DashboardTab>();
  readonly items = input.required<readonly GraphItem[]>();
  readonly page = input.required<DashboardPage>();

  private readonly gallery = viewChild.required<ElementRef<HTMLElement>>('graphGallery');
  private readonly pagination = viewChild.required<ElementRef<HTMLElement>>('graphPagination');

  ngAfterViewInit(): void {
    // In the same update as the page's layout, so its gallery can be built right after.
    this.page().graphGalleryLaidOut(this.gallery().nativeElement, this.pagination().nativeElement);
  }
}
