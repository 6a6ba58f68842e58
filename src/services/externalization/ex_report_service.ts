import type { ReportService } from '../large/report_service';

/**
 * The externalization flows' daily counts, kept in the large module's report (`db_vzk`), where
 * the list's dashboard reads "total" and "Yet to Sync": forms saved per day, and forms synced,
 * counted on the day they were saved.
 */
export class EXReportService {
  constructor(private readonly reportService: ReportService) {}

  /** Adds today's row (and prunes old rows) on the first call of the day. */
  async initReport(): Promise<void> {
    await this.reportService.initReport();
  }

  /** One more form saved today (the row is added first when a screen was left open past midnight). */
  async countSaved(): Promise<void> {
    await this.reportService.updateTodayReport('total');
  }

  /** One more form synced on each of `days`, the days they were saved; never more than saved on a day. */
  async countSyncedOn(days: readonly string[]): Promise<void> {
    await this.reportService.repo.countSyncedOnDays(days);
  }
}
