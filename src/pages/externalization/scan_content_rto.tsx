import DateRangeIcon from '@mui/icons-material/DateRange';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { platform } from '../../platform/platform';
import { recordReturnScan } from '../../services/externalization/ex_flow_draft';
import { DateWidget } from '../../services/externalization/widgets/date_widget';
import {
  EDropdownPODWidget,
  EDropdownVZKWidget,
  EDropdownWidgetPrimaryRTO,
} from '../../services/externalization/widgets/e_dropdown_widgets';
import type { FormCheck } from '../../services/externalization/widgets/form_check';
import { returnFieldsShown } from '../../services/externalization/widgets/reason_choice';
import { ScanWidgetRTO } from '../../services/externalization/widgets/scan_widget';
import { Caption } from './ex_top_card';
import { useReversePickUp } from './use_reverse_pick_up';

/**
 * The fields of the return flow's step "Scan", drawn again on every change of the shared state:
 * the secondary reason shows only while the primary reason asks for one, from the list it names.
 */
export function ScanContentRTO({ form }: { form: FormCheck }) {
  const state = useReversePickUp();
  const { secondary } = returnFieldsShown(state);

  const onScan = (text: string) => recordReturnScan(state, text, platform().clock.now());

  return (
    <>
      <ScanWidgetRTO label="TRACKING_ID" icon={<QrCode2Icon />} form={form} onChange={onScan} />
      <Caption>DATE :</Caption>
      <DateWidget label="Date" icon={<DateRangeIcon color="disabled" />} form={form} />
      <EDropdownWidgetPrimaryRTO label="PRIMARY REASON" form={form} />
      {secondary === 'pod' && <EDropdownPODWidget key="pod" label="SECONDARY REASON" form={form} />}
      {secondary === 'vzk' && <EDropdownVZKWidget key="vzk" label="SECONDARY REASON" form={form} />}
    </>
  );
}
