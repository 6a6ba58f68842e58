import { EXRepository } from '../../db_helper/externalization/ex_repository';

/** The module's own daily report in `ex_db_vzk`: forms saved and forms synced per local day. */
export class EXReportService {
  readonly repo = new EXRepository();

  /** Adds today's row (and prunes old rows) on the first call of the day. */
  async initReport(): Promise<void> {
    await this.repo.initReport();
  }

  /** One more form saved today. */
  async countSaved(): Promise<void> {
    await this.repo.countSavedToday();
  }

  async updateTodayReport(): Promise<void> {
    await this.repo.updateTodayReport();
  }
}
