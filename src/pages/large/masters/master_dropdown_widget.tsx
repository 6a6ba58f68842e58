import { FormControl, FormHelperText, InputLabel, MenuItem, Select } from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { fieldErrorProps } from '../../../platform/ui/field_error_role';
import { largeServices } from '../../../services/large/large_services';
import { masterSourceOf } from '../../../services/large/master_service';
import { validateDropDown } from '../../../utils/validation';
import { loadMasterEntries } from './load_master_entries';
import { firstEntry, type MasterEntry } from './master_kinds';

/** What a choice reports to the form: the entry's name and id. */
export interface MasterChoice {
  text: string;
  value: number | null;
}

interface MasterDropdownWidgetProps {
  /** "VERTICALS", "UNDELIVERED_REASON", "DELIVERED_REASSESS" or "DELIVERED_REMARKS". */
  kind: string;
  onChoice: (choice: MasterChoice) => void;
  /** Show the field's error (set once its step was checked). */
  showError?: boolean;
}

/**
 * A master list as a dropdown. Each mount is a new state: it asks the server once, refreshes the
 * cache from the answer, and falls back to the cache when the server cannot be used.
 */
export function MasterDropdownWidget({ kind, onChoice, showError = false }: MasterDropdownWidgetProps) {
  const [entries, setEntries] = useState<MasterEntry[]>(() => [firstEntry(masterSourceOf(kind).table)]);
  const [value, setValue] = useState<number | null>(0);
  const labelId = useId();

  useEffect(() => {
    let mounted = true;
    const { table, path } = masterSourceOf(kind);
    const { masterService, utility } = largeServices();
    loadMasterEntries(masterService, utility, path, table).then(
      (loaded) => {
        if (mounted) setEntries(loaded);
      },
      () => {
        // The cache itself could not be read: the field keeps its first entry only.
      },
    );
    return () => {
      mounted = false;
    };
  }, [kind]);

  const choose = (raw: string) => {
    const entry = entries.find((candidate) => String(candidate.id) === raw);
    if (!entry) return;
    setValue(entry.id);
    onChoice({ text: entry.name, value: entry.id });
  };

  const error = showError ? validateDropDown(value, kind) : null;
  const label = value !== 0 ? kind : '';

  return (
    <FormControl fullWidth error={error !== null}>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        label={label}
        value={String(value)}
        onChange={(event) => choose(event.target.value)}
        SelectDisplayProps={{ 'aria-label': kind } as React.HTMLAttributes<HTMLDivElement>}
      >
        {entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a server list may repeat an id; the list never reorders
          <MenuItem key={`${index}:${entry.id}`} value={String(entry.id)} sx={{ minHeight: 48 }}>
            {entry.name}
          </MenuItem>
        ))}
      </Select>
      {error && <FormHelperText {...fieldErrorProps(error)}>{error}</FormHelperText>}
    </FormControl>
  );
}
