import {
  DELIVERED_STATUS_LIST,
  type StatusEntry,
  VZK_STATUS_LIST,
} from '../../models/large/capture_form_rules';

/** The two choice lists that are part of the app rather than master data. */
export class HomeService {
  getVzkStatusList(): StatusEntry[] {
    return VZK_STATUS_LIST.map((entry) => ({ ...entry }));
  }

  /** The whole list; the capture form leaves "Without VZK" out of its menu (`deliveredStatusMenu`). */
  getDeliveredStatusList(): StatusEntry[] {
    return DELIVERED_STATUS_LIST.map((entry) => ({ ...entry }));
  }
}
