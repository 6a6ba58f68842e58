/*
 * Fits the return handover into the common `FlowScreen`, which gets the fields, checks, preview,
 * draft and reset from here. All of them work on the one state object from `useReversePickUp`, so
 * what the dropdowns write shows up in the preview and in the draft. `ebasicFormKey` goes to both
 * the screen and the scan content, so that both work with the same form.
 */
import {
  returnAfterSave,
  returnDraftOf,
  returnProgress,
  returnShownDate,
  updateReturnDraft,
} from '../../services/externalization/ex_flow_draft';
import { VZKStatusDropdownWidget } from '../../services/externalization/widgets/e_dropdown_widgets';
import { useFormCheck } from '../../services/externalization/widgets/form_check';
import { returnFieldsShown } from '../../services/externalization/widgets/reason_choice';
import { renderValue } from '../shared/render_value';
import { FlowScreen } from './ex_flow_screen';
import { ScanContentRTO } from './scan_content_rto';
import { useReversePickUp } from './use_reverse_pick_up';

/**
 * The return handover flow. Its entries live in the module's shared state, which its dropdowns
 * write; the VZK status is asked on "Image" when the primary reason is the POD one.
 */
export function EXRTOHomePage() {
  const state = useReversePickUp();
  const ebasicFormKey = useFormCheck();
  const statusForm = useFormCheck();
  // Decides both whether the dropdown is drawn and whether it is checked: while it is hidden, the
  // image step passes without validating `statusForm`.
  const { vzkStatus } = returnFieldsShown(state);

  return (
    <FlowScreen
      route="/ertohome"
      titleOf={(workflow) => (workflow === '2' ? 'Return Handover Flow' : '')}
      badgeCount={state.badgeCount}
      onBadgeCount={(count) => {
        state.badgeCount = count;
        state.notify();
      }}
      basicForm={ebasicFormKey}
      scanContent={<ScanContentRTO form={ebasicFormKey} />}
      imageExtra={vzkStatus && <VZKStatusDropdownWidget label="VZK Status" form={statusForm} />}
      checkImageStep={() => !vzkStatus || statusForm.validate()}
      previewLines={
        <>
          {renderValue('Tracking Id', state.formData.eTrackID ?? '')}
          {renderValue('Date', returnShownDate(state))}
          {renderValue('Primary Reason', state.primaryReasonName)}
          {renderValue('Secondary Reason', state.secondaryReasonName)}
          {renderValue('VZK Status', state.vzkStatusName)}
        </>
      }
      progress={returnProgress}
      draft={() => ({ flow: 'return', draft: returnDraftOf(state) })}
      reset={() => {
        // Read before `updateReturnDraft` changes the state, so the caller gets the tracking id of
        // the form just saved, or '' if there was none.
        const kept = state.formData.eTrackID ?? '';
        updateReturnDraft(state, returnAfterSave(state));
        return kept;
      }}
    />
  );
}
