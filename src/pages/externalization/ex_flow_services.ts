/*
 * Builds one set of five service objects on the first call and returns that same set to later
 * callers, so whatever state a service holds is shared between them.
 */
import { EHomeService } from '../../services/externalization/e_home_service';
import { EXFormSave } from '../../services/externalization/ex_form_save';
import { EXReportService } from '../../services/externalization/ex_report_service';
import { ToastMessageService } from '../../services/shared/toast_message_service';
import { Utility } from '../../utils/utility';

interface EXFlowServices {
  eHomeService: EHomeService;
  exFormSave: EXFormSave;
  exReportService: EXReportService;
  toast: ToastMessageService;
  utility: Utility;
}

let made: EXFlowServices | null = null;

/** One instance of each service for every flow screen of the run, made on first use. */
export function exFlowServices(): EXFlowServices {
  // The constructors run only while `made` is null; if one throws, nothing is assigned and the
  // next call tries again.
  made ??= {
    eHomeService: new EHomeService(),
    exFormSave: new EXFormSave(),
    exReportService: new EXReportService(),
    toast: new ToastMessageService(),
    utility: new Utility(),
  };
  return made;
}
