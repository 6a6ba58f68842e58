/** An entry of a fixed choice list of the capture form. */
export interface StatusEntry {
  id: number;
  status: string;
}

/** The two choice lists that are part of the app rather than master data. */
export class HomeService {
  getVzkStatusList(): StatusEntry[] {
    return [
      { id: 0, status: 'Select VZK Status' },
      { id: 1, status: 'Delivered' },
      { id: 2, status: 'Customer Rejected VZK Order' },
      { id: 3, status: 'Delivered with Reassess' },
    ];
  }

  /** The whole list; the capture form leaves "Without VZK" (id 2) out of its menu. */
  getDeliveredStatusList(): StatusEntry[] {
    return [
      { id: 0, status: 'Select Delivered Status' },
      { id: 1, status: 'With VZK' },
      { id: 2, status: 'Without VZK' },
    ];
  }
}
