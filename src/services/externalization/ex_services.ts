import { Utility } from '../../utils/utility';
import { ReportService } from '../large/report_service';
import { HttpClientService } from '../shared/httpclient_service';
import { ToastMessageService } from '../shared/toast_message_service';
import { EHomeService } from './e_home_service';
import { EXFormSave } from './ex_form_save';
import { EXMasterService } from './ex_master_service';
import { EXMasterSqliteService } from './ex_master_sqlite_service';
import { EXReportService } from './ex_report_service';
import { EXSyncService } from './ex_sync_service';
import { EXVZKService } from './ex_vzk_service';

/** The client of the externalization module's server; each service that sends holds its own. */
const exClient = () => new HttpClientService('externalization');

/**
 * The externalization module's services, the one place they are made: each once, handed its
 * collaborators. The app's screens, triggers and sign-in take them from `exServices()`; a test
 * makes its own so that nothing carries over between tests.
 */
export class EXServices {
  readonly utility = new Utility();
  readonly toast = new ToastMessageService();
  /** The client the settings' sign-out goes through. */
  readonly http = exClient();
  readonly exMasterSqliteService = new EXMasterSqliteService();
  readonly exVZKService = new EXVZKService(this.exMasterSqliteService, exClient());
  readonly exReportService = new EXReportService(new ReportService());
  readonly eHomeService = new EHomeService(this.exMasterSqliteService);
  readonly exMasterService = new EXMasterService(exClient(), this.exMasterSqliteService.repo);
  readonly exSyncService = new EXSyncService({
    exMasterSqliteService: this.exMasterSqliteService,
    exVZKService: this.exVZKService,
    exReportService: this.exReportService,
    toast: this.toast,
  });
  readonly exFormSave = new EXFormSave({
    repo: this.exMasterSqliteService.repo,
    exVZKService: this.exVZKService,
    exSyncService: this.exSyncService,
    exReportService: this.exReportService,
  });
}

let made: EXServices | undefined;

/** The externalization module's one services object, made on first use. */
export function exServices(): EXServices {
  made ??= new EXServices();
  return made;
}
