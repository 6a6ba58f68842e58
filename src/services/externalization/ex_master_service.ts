import type { EXRepository } from '../../db_helper/externalization/ex_repository';
import type { ModelMap } from '../../models/shared/model_map';
import { platform } from '../../platform/platform';
import type { HttpClientService } from '../shared/httpclient_service';
import { masterRowsOf } from './ex_master_answer';

const FORMS_MASTER_PATH = 'api/ext/forms';

/** A master record: anything that gives its row as a map. */
export interface MasterRecord {
  formMap(): ModelMap;
}

/** The forms master: downloaded after sign-in, kept in the forms, fields and options tables. */
export class EXMasterService {
  constructor(
    private readonly http: HttpClientService,
    private readonly repo: EXRepository,
  ) {}

  /**
   * Downloads the forms master and replaces the stored copy. Answers "fail" when a step failed
   * (no answer, not JSON, a member of the wrong type, the write); the stored master is then the
   * previous one, whole. A refused answer or an empty list also keeps the previous master.
   */
  async getMasterData(): Promise<'fail' | undefined> {
    try {
      const response = await this.http.get(FORMS_MASTER_PATH);
      if (response === null) return 'fail';
      const body: unknown = JSON.parse(response.body);
      if (typeof body !== 'object' || body === null) throw new Error('The forms master is not a JSON object');
      const { status, details } = body as Record<string, unknown>;
      if (status !== 'Success' || !Array.isArray(details) || details.length === 0) return undefined;
      await this.repo.replaceMaster(masterRowsOf(details));
      return undefined;
    } catch (error) {
      platform().logger.warn('The forms master download failed', error);
      return 'fail';
    }
  }

  async saveMasterLocal(record: MasterRecord, table: string): Promise<number> {
    return this.repo.insertData(table, record.formMap());
  }
}
