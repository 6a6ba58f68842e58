/*
 * Supplies the forward-specific parts of the shared three-step `FlowScreen`: the scan fields, the
 * preview lines, the draft to save and the reset after a save. Input lives outside the component,
 * in shared text controllers and `forwardDraft`, so the preview and the save read it from there
 * rather than from local state.
 */
import DateRangeIcon from '@mui/icons-material/DateRange';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import {
  forwardAfterSave,
  forwardDraft,
  forwardProgress,
} from '../../services/externalization/ex_flow_draft';
import { DateWidget, screenDate } from '../../services/externalization/widgets/date_widget';
import { EStaticDropdownWidget } from '../../services/externalization/widgets/e_dropdown_widgets';
import { useFormCheck } from '../../services/externalization/widgets/form_check';
import type { RejectReasonChoice } from '../../services/externalization/widgets/reason_choice';
import { ScanWidget } from '../../services/externalization/widgets/scan_widget';
import {
  dateController,
  ePickupRejectReasonController,
  eTrackIdControllerFWD,
  useSharedText,
} from '../../services/externalization/widgets/shared_text';
import { renderValue } from '../shared/render_value';
import { FlowScreen } from './ex_flow_screen';
import { Caption } from './ex_top_card';

/** The forward pickup flow: the scanned tracking id, today's date and one reject reason. */
export function EXForwardHomePage() {
  // One check is shared by the three fields and `FlowScreen`, which validates it before leaving
  // "Scan"; a new field must be given the same one to be covered.
  const ebasicFormKey = useFormCheck();
  // Stays 0 until `FlowScreen` has read the count and handed it back through `onBadgeCount`.
  const [badgeCount, setBadgeCount] = useState(0);
  const trackingId = useSharedText(eTrackIdControllerFWD);
  const date = useSharedText(dateController);
  const reasonName = useSharedText(ePickupRejectReasonController);

  // Each form starts with no reason chosen: the dropdown of a new screen shows none.
  useEffect(() => forwardDraft.update({ rejectReason: null }), []);

  // Value and text are stored in one update, so the draft never pairs a newly chosen value with
  // the previous choice's name.
  const chooseRejectReason = (choice: RejectReasonChoice) =>
    forwardDraft.update({ rejectReason: choice.value, rejectReasonName: choice.text });

  return (
    <FlowScreen
      route="/eforward"
      titleOf={(workflow) => (workflow === '1' ? 'Forward Pickup' : '')}
      badgeCount={badgeCount}
      onBadgeCount={setBadgeCount}
      basicForm={ebasicFormKey}
      scanContent={
        <>
          <ScanWidget
            label="TRACKING_ID"
            icon={<QrCode2Icon />}
            form={ebasicFormKey}
            onChange={(text) => {
              // Writes to the controller that `trackingId` above is read from, which feeds the
              // preview line.
              eTrackIdControllerFWD.text = text;
            }}
          />
          <Caption>DATE :</Caption>
          <DateWidget label="Date" icon={<DateRangeIcon color="disabled" />} form={ebasicFormKey} />
          <EStaticDropdownWidget
            label="PICKUP_REJECT_REASON"
            form={ebasicFormKey}
            onChange={chooseRejectReason}
          />
        </>
      }
      previewLines={
        <>
          {renderValue('Tracking Id', trackingId)}
          {renderValue('Date', date)}
          {renderValue('Pickup Reject Reason', reasonName)}
        </>
      }
      progress={forwardProgress}
      draft={() => ({ flow: 'forward', draft: forwardDraft.current })}
      reset={() => {
        // Taken before the next line replaces the draft; `FlowScreen` passes the returned id to
        // the success screen.
        const kept = forwardDraft.current.trackingId;
        forwardDraft.update(forwardAfterSave(forwardDraft.current));
        // Sets the date anew from the clock, so a form begun after midnight does not keep the
        // previous day's date.
        dateController.text = screenDate(platform().clock.now());
        return kept;
      }}
    />
  );
}
