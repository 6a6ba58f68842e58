import { Utility } from '../../utils/utility';
import { HttpClientService } from '../shared/httpclient_service';
import { ToastMessageService } from '../shared/toast_message_service';
import { CaptureSave } from './capture_save';
import { HomeService } from './home_service';
import { MasterService } from './master_service';
import { PhotoService } from './photo_service';
import { ReportService } from './report_service';
import { SyncService, type SyncServiceOptions } from './sync_service';
import { VzkService } from './vzk_service';

/** The client of the large module's server; each service that sends holds its own. */
const largeClient = () => new HttpClientService('large');

/**
 * The large module's services, the one place they are made: each once, handed its collaborators.
 * The app's screens, triggers and sign-in take them from `largeServices()`; a test makes its own
 * (with its own sync pause) so that nothing carries over between tests.
 */
export class LargeServices {
  readonly utility = new Utility();
  readonly toast = new ToastMessageService();
  /** The client the sync sends with, and the settings' sign-out goes through. */
  readonly http = largeClient();
  readonly vzkService = new VzkService(largeClient());
  readonly photoService = new PhotoService();
  readonly reportService = new ReportService();
  readonly homeService = new HomeService();
  readonly masterService = new MasterService(largeClient(), this.utility);
  readonly syncService: SyncService;
  readonly captureSave: CaptureSave;

  constructor(syncOptions: SyncServiceOptions = {}) {
    const { vzkService, photoService, reportService, toast, http } = this;
    this.syncService = new SyncService({ vzkService, photoService, http, toast }, syncOptions);
    this.captureSave = new CaptureSave({ vzkService, reportService, syncService: this.syncService });
  }
}

let made: LargeServices | undefined;

/** The large module's one services object, made on first use. */
export function largeServices(): LargeServices {
  made ??= new LargeServices();
  return made;
}
