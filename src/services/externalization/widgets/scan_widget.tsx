/*
 * Renders the read-only tracking-id field of the forward and return flows. Its button runs the
 * flow's scan, which writes the shared text; `useSharedText` then brings the new value back into
 * the field, and `onChange` passes it to the screen. The form's check validates that same shared
 * text.
 */
import { Box, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { fieldErrorProps } from '../../../platform/ui/field_error_role';
import { type FormCheck, useFieldCheck } from './form_check';
import { scanForMatchingBarcodeFWD, scanForMatchingBarcodeRTO, validateExTrackingId } from './scan_barcode';
import { eTrackIdControllerFWD, eTrackIdControllerRTO, type SharedText, useSharedText } from './shared_text';
import { useSnackAlert } from './snack_alert';

export interface ScanWidgetProps {
  label: string;
  icon: ReactNode;
  form: FormCheck;
  /**
   * Gets the accepted id, or an empty string after a cancel. An invalid code or a failing scanner
   * does not call it.
   */
  onChange: (text: string) => void;
}

type ScanOperation = (
  onChange: (text: string) => void,
  showSnackAlert: (text: string) => void,
) => Promise<void>;

/**
 * The tracking-id field (`scanWidgetSection`): read-only, filled only by its scan button. A tap
 * on the box gives it focus and nothing more.
 */
function ScanField({
  label,
  icon,
  form,
  onChange,
  text,
  scan,
}: ScanWidgetProps & { text: SharedText; scan: ScanOperation }) {
  const value = useSharedText(text);
  // Focus only changes the look: the heading above the box is hidden and the label takes the
  // primary colour.
  const [focused, setFocused] = useState(false);
  // `snackBar` has to stay in the rendered output below, as it is the element that shows the
  // scan's messages.
  const [snackBar, showSnackAlert] = useSnackAlert();
  // Checks the length alone, so the pattern is enforced only while scanning.
  const error = useFieldCheck(form, () => validateExTrackingId(text.text));
  return (
    <Box>
      {!focused && (
        <Typography sx={{ fontWeight: 600, fontSize: '1rem', textAlign: 'left' }}>{`${label}:`}</Typography>
      )}
      <Box sx={{ pt: '10px' }}>
        <TextField
          fullWidth
          label={label}
          value={value}
          error={error !== null}
          helperText={error ?? 'Please scan barcode (readonly)'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          sx={{ '& .MuiInputBase-root': { bgcolor: 'background.paper' } }}
          slotProps={{
            formHelperText: fieldErrorProps(error),
            htmlInput: { readOnly: true, inputMode: 'none' },
            inputLabel: { sx: { color: focused ? 'primary.main' : 'text.secondary' } },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Scan barcode"
                    edge="end"
                    onClick={() => void scan(onChange, showSnackAlert)}
                  >
                    {icon}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {snackBar}
    </Box>
  );
}

/** The forward pickup tracking id. */
export function ScanWidget(props: ScanWidgetProps) {
  // `text` and `scan` must belong to the same flow. The scan writes to its own controller, so a
  // mixed pair would show and validate a text that its button never fills.
  return <ScanField {...props} text={eTrackIdControllerFWD} scan={scanForMatchingBarcodeFWD} />;
}

/** The return handover tracking id. */
export function ScanWidgetRTO(props: ScanWidgetProps) {
  // With a controller of its own, a return scan leaves the forward id untouched.
  return <ScanField {...props} text={eTrackIdControllerRTO} scan={scanForMatchingBarcodeRTO} />;
}
