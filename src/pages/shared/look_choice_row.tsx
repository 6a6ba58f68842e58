/*
 * Draws a list row with a select for the app's look. A pick goes to the `lookChoice` store, not to
 * the row's own state, which changes only through the subscription.
 */
import ContrastIcon from '@mui/icons-material/Contrast';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { lookChoice } from '../../platform/ui/look_choice';
import { isLookChoice, LOOK_CHOICES } from '../../platform/ui/looks';

/** The settings row "Look": System, Light, Dark or High contrast, applied at once and kept. */
export function LookChoiceRow() {
  // Passed uncalled, so React reads the store on the first render only.
  const [choice, setChoice] = useState(lookChoice.get);
  // What `subscribe` returns becomes the effect's clean-up, run when the row unmounts.
  useEffect(() => lookChoice.subscribe(setChoice), []);

  return (
    <ListItem divider sx={{ minHeight: 72 }}>
      <ListItemIcon>
        <ContrastIcon />
      </ListItemIcon>
      <TextField
        select
        fullWidth
        label="Look"
        value={choice}
        onChange={(event) => {
          // The select's value is typed as a plain string, so the guard narrows it before it is
          // stored.
          if (isLookChoice(event.target.value)) lookChoice.set(event.target.value);
        }}
      >
        {LOOK_CHOICES.map((entry) => (
          <MenuItem key={entry.value} value={entry.value}>
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
    </ListItem>
  );
}
