/** One choice of a flow's dropdown; the leading placeholder has id 0 and no form or field. */
export interface EXDropdownEntry {
  id: number;
  name: string;
  formId?: number;
  formFieldId?: number;
}
