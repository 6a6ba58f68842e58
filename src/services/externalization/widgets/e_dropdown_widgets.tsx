/*
 * Binds the shared `EDropdownField` to the lists and pick handlers of the pickup flows. Each
 * widget supplies a reader for its items and a handler for the pick, while loading, display and
 * validation stay in the field. The return widgets write the pick into the one
 * `ReversePickUpProvider` and notify its listeners; the reject reason goes to the caller's
 * `onChange` instead.
 */
import { EDropdownField } from './e_dropdown_field';
import type { FormCheck } from './form_check';
import {
  choosePrimaryReason,
  chooseSecondaryReason,
  chooseVzkStatus,
  PRIMARY_WITH_POD,
  PRIMARY_WITH_VZK,
  type RejectReasonChoice,
  rejectReasonChoice,
} from './reason_choice';
import { reversePickUpProvider } from './reverse_pick_up_provider';

/**
 * Must equal the label the screen passes, letter for letter: with any other label the list
 * resolves empty and the dropdown stays disabled.
 */
const REJECT_REASON = 'PICKUP_REJECT_REASON';

interface ReturnDropdownProps {
  label: string;
  form: FormCheck;
}

/** The forward pickup reject reason; its list is read only under its own label. */
export function EStaticDropdownWidget({
  label,
  form,
  onChange,
}: ReturnDropdownProps & { onChange: (choice: RejectReasonChoice) => void }) {
  return (
    <EDropdownField
      label={label}
      form={form}
      items={(home) => (label === REJECT_REASON ? home.getMasterDropdownData() : Promise.resolve([]))}
      onPick={(item) => onChange(rejectReasonChoice(item))}
    />
  );
}

/**
 * This pick steers the later fields by id: 5 asks for the VZK list, 6 for the POD list and the VZK
 * status, any other id for neither.
 */
export function EDropdownWidgetPrimaryRTO({ label, form }: ReturnDropdownProps) {
  return (
    <EDropdownField
      label={label}
      form={form}
      items={(home) => home.getPrimaryReasonDropdownData()}
      onPick={(item) => choosePrimaryReason(reversePickUpProvider(), item)}
    />
  );
}

/** The secondary reasons under "with VZK". */
export function EDropdownVZKWidget({ label, form }: ReturnDropdownProps) {
  return (
    <EDropdownField
      label={label}
      form={form}
      items={(home) => home.getSecondaryReasonDropdownData(PRIMARY_WITH_VZK)}
      onPick={(item) => chooseSecondaryReason(reversePickUpProvider(), item)}
    />
  );
}

/** The secondary reasons under "with POD". */
export function EDropdownPODWidget({ label, form }: ReturnDropdownProps) {
  // Writes the same secondary fields as the VZK list, so the later pick replaces the earlier one.
  return (
    <EDropdownField
      label={label}
      form={form}
      items={(home) => home.getSecondaryReasonDropdownData(PRIMARY_WITH_POD)}
      onPick={(item) => chooseSecondaryReason(reversePickUpProvider(), item)}
    />
  );
}

/**
 * Picking a primary reason other than 6 afterwards sets the status name back to "NA".
 */
export function VZKStatusDropdownWidget({ label, form }: ReturnDropdownProps) {
  return (
    <EDropdownField
      label={label}
      form={form}
      items={(home) => home.getVzkStatusDropdownData()}
      onPick={(item) => chooseVzkStatus(reversePickUpProvider(), item)}
    />
  );
}
