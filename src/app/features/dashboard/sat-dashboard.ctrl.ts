import { ChangeDetectionStrategy, Component } from '@angular/core';
import { WorkCentreDashboard } from './work-centre-dashboard';
import { WORK_CENTRE_DASHBOARD_IMPORTS, provideWorkCentre } from './work-centre';

/** The SAT work centre's dashboard: its SLA and KPI tabs, no graph gallery. */
@Component({
  selector: 'app-sat-dashboard',
  imports: WORK_CENTRE_DASHBOARD_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './work-centre-dashboard.html',
  styleUrl: './work-centre-dashboard.scss',
  providers: provideWorkCentre('SAT'),
})
export class SATDashboardCtrl extends WorkCentreDashboard {}
