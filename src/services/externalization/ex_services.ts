import { EHomeService } from './e_home_service';
import { EXMasterService } from './ex_master_service';
import { EXMasterSqliteService } from './ex_master_sqlite_service';
import { EXReportService } from './ex_report_service';
import { EXSyncService } from './ex_sync_service';
import { EXVZKService } from './ex_vzk_service';

/**
 * The externalization module's services, each made once: the place the app's triggers and
 * sign-in take them from, instead of making one inside each call. Their state is the module's
 * shared connection, claims and pass, so one of each serves every caller.
 */
export class EXServices {
  readonly exMasterSqliteService = new EXMasterSqliteService();
  readonly exMasterService = new EXMasterService();
  readonly exVZKService = new EXVZKService();
  readonly eHomeService = new EHomeService();
  readonly exReportService = new EXReportService();
  readonly exSyncService = new EXSyncService();
}

let made: EXServices | undefined;

/** The externalization module's one services object, made on first use. */
export function exServices(): EXServices {
  made ??= new EXServices();
  return made;
}
