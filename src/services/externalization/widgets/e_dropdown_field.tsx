import { Box, FormControl, FormHelperText, InputLabel, MenuItem, Select } from '@mui/material';
import { useEffect, useId, useState } from 'react';
import type { EXDropdownEntry } from '../../../models/externalization/ex_dropdown_entry';
import { platform } from '../../../platform/platform';
import { fieldErrorProps } from '../../../platform/ui/field_error_role';
import { validateDropDown } from '../../../utils/validation';
import type { EHomeService } from '../e_home_service';
import { exServices } from '../ex_services';
import { type FormCheck, useFieldCheck } from './form_check';

export interface EDropdownFieldProps {
  /** The field's label, accessible name and validator name ("PRIMARY REASON Required"). */
  label: string;
  /** The form whose check runs this field's validator. */
  form: FormCheck;
  /** Reads the field's items from the stored forms master. */
  items: (home: EHomeService) => Promise<EXDropdownEntry[]>;
  /** The picked item (the placeholder included). */
  onPick: (item: EXDropdownEntry) => void;
}

/**
 * One dropdown over the forms master (`staticDropdownSection`): it reads its items once when it
 * opens and is disabled while it has none. The pick it holds is what its validator checks.
 */
export function EDropdownField({ label, form, items, onPick }: EDropdownFieldProps) {
  const home = exServices().eHomeService;
  const [menu, setMenu] = useState<EXDropdownEntry[]>([]);
  const [selected, setSelected] = useState<EXDropdownEntry | undefined>();
  const labelId = useId();
  const error = useFieldCheck(form, () => validateDropDown(selected?.id, label));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is read once per field, when it opens
  useEffect(() => {
    let shown = true;
    items(home).then(
      (loaded) => {
        if (shown) setMenu(loaded);
      },
      (error: unknown) => platform().logger.error(`The ${label} list could not be read`, error),
    );
    return () => {
      shown = false;
    };
  }, [home]);

  const pick = (raw: string) => {
    const item = menu.find((candidate) => String(candidate.id) === raw);
    if (!item) return;
    setSelected(item);
    onPick(item);
  };

  return (
    <Box sx={{ pt: '10px' }}>
      <FormControl fullWidth error={error !== null} disabled={menu.length === 0}>
        <InputLabel id={labelId} sx={{ color: 'text.secondary' }}>
          {label}
        </InputLabel>
        <Select
          labelId={labelId}
          label={label}
          value={selected ? String(selected.id) : ''}
          onChange={(event) => pick(event.target.value)}
          sx={{ bgcolor: 'background.paper' }}
          SelectDisplayProps={{ 'aria-label': label } as React.HTMLAttributes<HTMLDivElement>}
        >
          {menu.map((item) => (
            <MenuItem key={item.id} value={String(item.id)} sx={{ minHeight: 48 }}>
              {item.name}
            </MenuItem>
          ))}
        </Select>
        {error && <FormHelperText {...fieldErrorProps(error)}>{error}</FormHelperText>}
      </FormControl>
    </Box>
  );
}
