import { type ReportCounter, Repository } from '../../db_helper/large/repository';
import type { Row } from '../../platform/types';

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

  /** Every report row, newest date first. */
  async getReport(): Promise<Row[]> {
    return this.repo.readDataWithOrderBy();
  }
}
