/*
 * Renders the steps of the capture form from props: the draft, the date and the error flag come
 * in, and choices leave through callbacks, so nothing here changes the draft itself. The VZK
 * status picked in the basic step decides which follow-up field the status step shows, and the
 * preview prints lines computed from the form details. Status dropdowns take their value from the
 * draft, while the master dropdowns keep their own selection and only report it.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  DeliveredStatusId,
  type FormDetails,
  formDetailLines,
  type StatusEntry,
  VzkStatusId,
} from '../../models/large/capture_form_rules';
import { fieldErrorProps } from '../../platform/ui/field_error_role';
import type { CaptureDraft } from '../../services/large/capture_draft';
import { validateTrackId } from '../../utils/validation';
import { type MasterChoice, MasterDropdownWidget } from './masters/master_dropdown_widget';
import { StatusSelect } from './status_select';

/**
 * The captions for vertical, VZK status and delivered status go away once a value is chosen, since
 * the dropdown then shows its own label.
 */
export function Caption({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 600, fontSize: '1rem', mb: 0.5 }}>{children}</Typography>;
}

interface BasicStepProps {
  draft: CaptureDraft;
  /** The day shown, "dd-MM-yyyy". */
  date: string;
  /**
   * While false, the validators' results stay hidden, so a step that was not yet checked shows no
   * errors.
   */
  showErrors: boolean;
  /**
   * Held by the caller and fed by onTrackFocus; while true, the caption above the tracking field
   * is hidden even if the id is still empty.
   */
  trackFocus: boolean;
  onTrackFocus: (focused: boolean) => void;
  onScan: () => void;
  /**
   * Receives the entry's name and id. The id is 0 when the user goes back to the "Select ..."
   * entry, and null for a server entry that came without one.
   */
  onVertical: (choice: MasterChoice) => void;
  vzkStatusMenu: readonly StatusEntry[];
  onVzkStatus: (id: number) => void;
}

/** Step "Basic": tracking id by scan, the day's date, vertical and VZK status. */
export function BasicStep(props: BasicStepProps) {
  const { draft: form, date, showErrors, trackFocus } = props;
  // Null means no error and lets the helper text fall back to the scan hint. The input is
  // read-only, so the id changes only through the draft, not by typing.
  const trackError = showErrors ? validateTrackId(form.trackId) : null;
  // Only emptiness is checked, not the format: with showErrors set, '' gives "Date Required" and
  // "05-03-2024" gives null.
  const dateError = showErrors && date === '' ? 'Date Required' : null;
  return (
    <Stack spacing={2}>
      <Box>
        {!trackFocus && form.trackId === '' && <Caption>Tracking Id:</Caption>}
        <TextField
          fullWidth
          label="Tracking Id"
          value={form.trackId}
          error={trackError !== null}
          helperText={trackError ?? 'Please scan barcode (readonly)'}
          onFocus={() => props.onTrackFocus(true)}
          onBlur={() => props.onTrackFocus(false)}
          slotProps={{
            formHelperText: fieldErrorProps(trackError),
            htmlInput: { readOnly: true },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Scan barcode" edge="end" onClick={props.onScan}>
                    <QrCodeScannerIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box>
        <Caption>Date:</Caption>
        <TextField
          fullWidth
          disabled
          value={date}
          placeholder="Date"
          error={dateError !== null}
          helperText={dateError}
          slotProps={{
            formHelperText: fieldErrorProps(dateError),
            htmlInput: { readOnly: true, 'aria-label': 'Date' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarMonthIcon color="disabled" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box>
        {form.verticalId === 0 && <Caption>Vertical:</Caption>}
        <MasterDropdownWidget kind="VERTICALS" onChoice={props.onVertical} showError={showErrors} />
      </Box>
      <Box>
        {form.vzkStatusId === VzkStatusId.none && <Caption>VZK Status:</Caption>}
        <StatusSelect
          name="VZK Status"
          menu={props.vzkStatusMenu}
          value={form.vzkStatusId}
          showError={showErrors}
          onChoose={props.onVzkStatus}
        />
      </Box>
    </Stack>
  );
}

interface StatusStepProps {
  draft: CaptureDraft;
  showErrors: boolean;
  deliveredStatusMenu: readonly StatusEntry[];
  onDeliveredStatus: (id: number) => void;
  onUndeliveredReason: (choice: MasterChoice) => void;
  onDeliveredReassess: (choice: MasterChoice) => void;
}

/**
 * Step "Status": what the chosen VZK status asks for. The master fields are mounted as soon as
 * their status is chosen (this step is rendered while hidden), so they fetch their list early.
 */
export function StatusStep(props: StatusStepProps) {
  const { draft: form, showErrors } = props;
  // The draft's status selects at most one follow-up field, so the order of these checks does not
  // matter.
  if (form.vzkStatusId === VzkStatusId.delivered)
    return (
      <Box>
        {form.deliveredStatusId === DeliveredStatusId.none && <Caption>Delivered Status:</Caption>}
        <StatusSelect
          name="Delivered Status"
          menu={props.deliveredStatusMenu}
          value={form.deliveredStatusId}
          showError={showErrors}
          onChoose={props.onDeliveredStatus}
        />
      </Box>
    );
  // The selection lives inside the dropdown. Switching from here to the delivered status unmounts
  // it, and coming back starts again at the "Select ..." entry with a new load of the list.
  if (form.vzkStatusId === VzkStatusId.customerRejected)
    return (
      <MasterDropdownWidget
        kind="UNDELIVERED_REASON"
        onChoice={props.onUndeliveredReason}
        showError={showErrors}
      />
    );
  if (form.vzkStatusId === VzkStatusId.deliveredWithReassess)
    return (
      <MasterDropdownWidget
        kind="DELIVERED_REASSESS"
        onChoice={props.onDeliveredReassess}
        showError={showErrors}
      />
    );
  // Any status not matched above, including none, asks for nothing further.
  return null;
}

/** Step "Preview": each line as label, ": " and value. */
export function PreviewLines({ details }: { details: FormDetails }) {
  // The label doubles as the React key, so formDetailLines has to give each line a different
  // label.
  return (
    <Stack spacing={1}>
      {formDetailLines(details).map(({ label, value }) => (
        <Typography key={label} sx={{ fontSize: '1rem' }}>
          <Box component="span" sx={{ fontWeight: 700 }}>
            {label}
          </Box>
          : {value}
        </Typography>
      ))}
    </Stack>
  );
}
