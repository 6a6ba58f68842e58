/*
 * Fills a greyed-out form field with the current day. The mount effect writes the formatted clock
 * time into `dateController`; `useSharedText` brings that text back for display, and the form's
 * check reads the same controller.
 */
import { InputAdornment, TextField } from '@mui/material';
import { format } from 'date-fns';
import { type ReactNode, useEffect } from 'react';
import { platform } from '../../../platform/platform';
import { fieldErrorProps } from '../../../platform/ui/field_error_role';
import type { FormCheck } from './form_check';
import { useFieldCheck } from './form_check';
import { dateController, useSharedText } from './shared_text';

/**
 * Day first, in local time: 5 March 2024 gives "05-03-2024".
 */
export function screenDate(at: Date): string {
  return format(at, 'dd-MM-yyyy');
}

function validateDate(text: string): string | null {
  return text === '' ? 'Date Required' : null;
}

interface DateWidgetProps {
  label: string;
  icon: ReactNode;
  form: FormCheck;
}

/** Today's date, set when the field opens; greyed out, it takes no taps, so it cannot be changed. */
export function DateWidget({ label, icon, form }: DateWidgetProps) {
  const date = useSharedText(dateController);
  // Reads the controller, not the rendered `date`, so a check judges the text held at that moment.
  const error = useFieldCheck(form, () => validateDate(dateController.text));

  // Overwrites any text left from an earlier opening. With no dependencies, the day stays as set
  // even if midnight passes while the field is shown.
  useEffect(() => {
    dateController.text = screenDate(platform().clock.now());
  }, []);

  return (
    <TextField
      fullWidth
      disabled
      value={date}
      placeholder={label}
      error={error !== null}
      helperText={error}
      sx={{ '& .MuiInputBase-root': { bgcolor: 'background.paper' } }}
      slotProps={{
        formHelperText: fieldErrorProps(error),
        htmlInput: { readOnly: true, 'aria-label': label },
        input: { endAdornment: <InputAdornment position="end">{icon}</InputAdornment> },
      }}
    />
  );
}
