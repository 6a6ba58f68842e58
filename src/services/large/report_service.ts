import { type ReportCounter, Repository } from '../../db_helper/large/repository';
import { type ReportDay, reportDayFromDb } from '../../models/large/report_day';
import { decodeRows } from '../../models/shared/row_decode';
import { platform } from '../../platform/platform';

/** The daily report: forms saved and forms synced per local day. */
export class ReportService {
  readonly repo = new Repository();

  /** Adds today's row (and prunes old rows) on the first call of the day. */
  async initReport(): Promise<void> {
    await this.repo.initReport();
  }

  async updateTodayReport(counter: ReportCounter): Promise<void> {
    await this.repo.updateTodayReport(counter);
  }

  /** Every report day, newest date first. */
  async getReport(): Promise<ReportDay[]> {
    return decodeRows(await this.repo.readDataWithOrderBy(), reportDayFromDb, (error) =>
      platform().logger.error('A report row is left out of the dashboard', error),
    );
  }
}
