import { ChangeDetectionStrategy, Component } from '@angular/core';
import { WorkCentreDashboard } from './work-centre-dashboard';
import { WORK_CENTRE_DASHBOARD_IMPORTS, provideWorkCentre } from './work-centre';

/** The dashboard of a work centre without a screen of its own name: the centre of its route. */
@Component({
  selector: 'app-work-centre-dashboard',
  imports: WORK_CENTRE_DASHBOARD_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './work-centre-dashboard.html',
  styleUrl: './work-centre-dashboard.scss',
  providers: provideWorkCentre(),
})
export class WorkCentreCtrl extends WorkCentreDashboard {}
