import { MasterService } from './master_service';
import { SyncService } from './sync_service';
import { VzkService } from './vzk_service';

/**
 * The large module's services, each made once: the place the app's triggers and sign-in take
 * them from, instead of making one inside each call. Their state is their repository's shared
 * connection and the module's shared claims and pass, so one of each serves every caller.
 */
export class LargeServices {
  readonly vzkService = new VzkService();
  readonly masterService = new MasterService();
  readonly syncService = new SyncService();
}

let made: LargeServices | undefined;

/** The large module's one services object, made on first use. */
export function largeServices(): LargeServices {
  made ??= new LargeServices();
  return made;
}
