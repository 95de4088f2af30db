/*
 * Gives the container a factory for ReportController, the controller that buildReportPage later
 * looks up with find.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { ReportController } from './report-controller';

export class ReportBinding implements Binding {
  dependencies(): void {
    container.lazyPut(ReportController, () => new ReportController());
  }
}
