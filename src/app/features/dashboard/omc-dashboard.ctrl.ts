import { ChangeDetectionStrategy, Component } from '@angular/core';
import { OMC_DASHBOARD, type DashboardConfig } from './dashboard-rules';
import { OPS_DASHBOARD_IMPORTS, OpsDashboardCtrl } from './ops-dashboard';

/** The OMC work centre's dashboard: SLA, graph, KPI and e-mail-and-contact tabs. */
@Component({
  selector: 'app-omc-dashboard',
  imports: OPS_DASHBOARD_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './ops-dashboard.html',
  styleUrl: './ops-dashboard.scss',
})
export class OMCDashboardCtrl extends OpsDashboardCtrl {
  protected override dashboard(): DashboardConfig {
    return OMC_DASHBOARD;
  }
}
