import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SAT_DASHBOARD, type DashboardConfig } from './dashboard-rules';
import { OPS_DASHBOARD_IMPORTS, OpsDashboardCtrl } from './ops-dashboard';

/** The SAT work centre's dashboard: its SLA and KPI tabs, no graph gallery. */
@Component({
  selector: 'app-sat-dashboard',
  imports: OPS_DASHBOARD_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './ops-dashboard.html',
  styleUrl: './ops-dashboard.scss',
})
export class SATDashboardCtrl extends OpsDashboardCtrl {
  protected override dashboard(): DashboardConfig {
    return SAT_DASHBOARD;
  }
}
