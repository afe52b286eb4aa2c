import { ChangeDetectionStrategy, Component } from '@angular/core';
import { WorkCentreDashboard } from './work-centre-dashboard';
import { WORK_CENTRE_DASHBOARD_IMPORTS, provideWorkCentre } from './work-centre';

/** The OMC work centre's dashboard: SLA, graph, KPI and e-mail-and-contact tabs. */
@Component({
  selector: 'app-omc-dashboard',
  imports: WORK_CENTRE_DASHBOARD_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './work-centre-dashboard.html',
  styleUrl: './work-centre-dashboard.scss',
  providers: provideWorkCentre('OMC'),
})
export class OMCDashboardCtrl extends WorkCentreDashboard {}
