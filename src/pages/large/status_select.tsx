import { FormControl, FormHelperText, InputLabel, MenuItem, Select } from '@mui/material';
import type { StatusEntry } from '../../models/large/capture_form_rules';
import { fieldErrorProps } from '../../platform/ui/field_error_role';
import { validateDropDown } from '../../utils/validation';

interface StatusSelectProps {
  /** The field's name: its label once chosen, its accessible name and its error ("VZK Status Required"). */
  name: string;
  menu: readonly StatusEntry[];
  value: number;
  showError: boolean;
  onChoose: (id: number) => void;
}

/** A dropdown over one of the fixed status lists; 0 is its "Select ..." entry. */
export function StatusSelect({ name, menu, value, showError, onChoose }: StatusSelectProps) {
  const error = showError ? validateDropDown(value, name) : null;
  const label = value !== 0 ? name : '';
  return (
    <FormControl fullWidth error={error !== null}>
      <InputLabel>{label}</InputLabel>
      <Select
        label={label}
        value={menu.some((entry) => entry.id === value) ? String(value) : ''}
        onChange={(event) => onChoose(Number(event.target.value))}
        SelectDisplayProps={{ 'aria-label': name } as React.HTMLAttributes<HTMLDivElement>}
      >
        {menu.map((entry) => (
          <MenuItem key={entry.id} value={String(entry.id)} sx={{ minHeight: 48 }}>
            {entry.status}
          </MenuItem>
        ))}
      </Select>
      {error && <FormHelperText {...fieldErrorProps(error)}>{error}</FormHelperText>}
    </FormControl>
  );
}
