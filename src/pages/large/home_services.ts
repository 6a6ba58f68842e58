/*
 * Builds the service objects that the capture forms share and hands the same set to each caller.
 * The first call creates them and keeps them in a module variable; later calls return that same
 * object, so a service instance outlives the component that asked for it.
 */
import { CaptureSave } from '../../services/large/capture_save';
import { HomeService } from '../../services/large/home_service';
import { PhotoService } from '../../services/large/photo_service';
import { ReportService } from '../../services/large/report_service';
import { SyncService } from '../../services/large/sync_service';
import { VzkService } from '../../services/large/vzk_service';
import { ToastMessageService } from '../../services/shared/toast_message_service';
import { Utility } from '../../utils/utility';

interface HomeServices {
  vzkService: VzkService;
  photoService: PhotoService;
  syncService: SyncService;
  reportService: ReportService;
  homeService: HomeService;
  captureSave: CaptureSave;
  utility: Utility;
  toast: ToastMessageService;
}

let made: HomeServices | null = null;

/** One instance of each service for every capture form of the run, made on first use. */
export function homeServices(): HomeServices {
  if (made) return made;
  // These three are built before the object literal because CaptureSave must take the very same
  // instances that callers get.
  const vzkService = new VzkService();
  const syncService = new SyncService();
  const reportService = new ReportService();
  made = {
    vzkService,
    photoService: new PhotoService(),
    syncService,
    reportService,
    homeService: new HomeService(),
    captureSave: new CaptureSave({ vzkService, reportService, syncService }),
    utility: new Utility(),
    toast: new ToastMessageService(),
  };
  return made;
}
