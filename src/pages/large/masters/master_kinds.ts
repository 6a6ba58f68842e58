import { capitalize } from '../../../utils/string_extension';

/** A master entry; id 0 is the leading "Select ..." entry that stands for no choice. */
export interface MasterEntry {
  id: number | null;
  name: string;
}

/** Built, never stored: "Select " and the capitalised table name ("Select Vertical"). */
export function firstEntry(table: string): MasterEntry {
  return { id: 0, name: `Select ${capitalize(table)}` };
}
