import { EHomeService } from './e_home_service';
import { EXSyncService } from './ex_sync_service';

/**
 * The externalization module's services, each made once: the place the app's triggers and
 * sign-in take them from, instead of making one inside each call. Their state is the module's
 * shared connection, claims and pass, so one of each serves every caller.
 */
export class EXServices {
  readonly eHomeService = new EHomeService();
  readonly exSyncService = new EXSyncService();
}

let made: EXServices | undefined;

/** The externalization module's one services object, made on first use. */
export function exServices(): EXServices {
  made ??= new EXServices();
  return made;
}
