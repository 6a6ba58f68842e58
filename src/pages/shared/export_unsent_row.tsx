/*
 * Offers a settings row that starts the export of unsent forms, and a dialog that follows it to
 * its result. One state value drives it all: idle keeps the dialog closed, a tap moves it to
 * building, and the export ends it as done, nothing or failed. Closing the dialog returns it to
 * idle. The row, the back key and the Close button all read that same value, so they agree on
 * whether an export is running.
 */
import ArchiveIcon from '@mui/icons-material/Archive';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { platform } from '../../platform/platform';
import { useDialogBack } from '../../platform/ui/navigator';
import { formatBytes } from '../../services/shared/storage_status';
import { errorText } from '../../services/shared/sync_state_machine';
import {
  type ExportProgress,
  exportUnsentForms,
  type UnsentExportSummary,
} from '../../services/shared/unsent_export';
import type { UnsentWorkSource } from '../../services/shared/unsent_work';

/**
 * Each kind carries just what its dialog text needs. While building, `progress` is null until the
 * export first reports.
 */
type ExportState =
  | { kind: 'idle' }
  | { kind: 'building'; progress: ExportProgress | null }
  | { kind: 'done'; summary: UnsentExportSummary }
  | { kind: 'nothing' }
  | { kind: 'failed'; reason: string };

/**
 * Adds a plain "s" unless the count is 1: 0 gives "0 forms", 1 gives "1 form". It suits only words
 * with a regular plural.
 */
function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * Turns the state into the dialog's body and keeps nothing itself, so each progress report simply
 * redraws it.
 */
function Outcome({ state }: { state: ExportState }) {
  if (state.kind === 'building') {
    const { progress } = state;
    // Three of four forms give 75. The check on `total` avoids dividing by zero, and before the
    // first report the bar is indeterminate and the 0 has no effect.
    const value = progress && progress.total > 0 ? (progress.done / progress.total) * 100 : 0;
    return (
      <>
        <LinearProgress
          variant={progress ? 'determinate' : 'indeterminate'}
          value={value}
          aria-label="Export progress"
          sx={{ height: 8, borderRadius: 4, mb: 2 }}
        />
        <Typography>
          {progress ? `Form ${progress.done} of ${progress.total}` : 'Reading the unsent forms…'}
        </Typography>
      </>
    );
  }
  // The line on missing photos appears only when there are some, and its verb follows the count:
  // "1 photo was", "2 photos were".
  if (state.kind === 'done') {
    const { summary } = state;
    return (
      <>
        {/* The file name is one long word: it breaks rather than runs out of the dialog. */}
        <Typography sx={{ mb: 1, overflowWrap: 'anywhere' }}>
          {`Exported ${plural(summary.forms, 'form')} and ${plural(summary.photos, 'photo')} (${formatBytes(summary.bytes)}) to ${summary.fileName}.`}
        </Typography>
        {summary.missingPhotos > 0 && (
          <Typography color="error" sx={{ mb: 1 }}>
            {`${plural(summary.missingPhotos, 'photo')} ${summary.missingPhotos === 1 ? 'was' : 'were'} no longer on this phone.`}
          </Typography>
        )}
        <Typography>The forms stay on this phone and are still sent as usual.</Typography>
      </>
    );
  }
  if (state.kind === 'nothing') return <Typography>There are no unsent forms to export.</Typography>;
  if (state.kind === 'failed')
    return <Typography color="error">{`The export failed: ${state.reason}`}</Typography>;
  // Idle has no text, as the dialog is closed then.
  return null;
}

/**
 * The settings row "Export unsent forms": writes the module's unsent forms and their photos into
 * one file and hands it to the agent, with the progress in a dialog while it is built.
 */
export function ExportUnsentRow({ source }: { source: UnsentWorkSource }) {
  const [state, setState] = useState<ExportState>({ kind: 'idle' });

  // Errors are caught here and end in the failed state. That matters because the dialog cannot be
  // closed while building: an error let through would leave it open for good.
  const start = async () => {
    setState({ kind: 'building', progress: null });
    try {
      // Each report replaces the whole state, and the result replaces the last report. An export
      // that returns no summary had nothing to write.
      const summary = await exportUnsentForms(source, (progress) => setState({ kind: 'building', progress }));
      setState(summary ? { kind: 'done', summary } : { kind: 'nothing' });
    } catch (error) {
      // The log receives the error itself, the agent only its text.
      platform().logger.error('Exporting the unsent forms failed', error);
      setState({ kind: 'failed', reason: errorText(error) });
    }
  };

  // While true it disables the row, so no second export starts, makes back do nothing and hides
  // the Close button.
  const building = state.kind === 'building';
  // While the file is built the back key waits; once it is handed over, back closes the dialog.
  useDialogBack(state.kind !== 'idle', () => {
    if (!building) setState({ kind: 'idle' });
  });
  // The dialog is given no onClose handler, so a tap beside it does not dismiss it; the ways out
  // are the Close button and the back handler above.
  return (
    <>
      <ListItem divider disablePadding>
        <ListItemButton onClick={() => void start()} disabled={building}>
          <ListItemIcon>
            <ArchiveIcon />
          </ListItemIcon>
          <ListItemText primary="Export unsent forms" />
        </ListItemButton>
      </ListItem>
      <Dialog open={state.kind !== 'idle'} fullWidth aria-labelledby="export-unsent-title">
        <DialogTitle id="export-unsent-title">Export unsent forms</DialogTitle>
        <DialogContent>
          <Outcome state={state} />
        </DialogContent>
        {!building && (
          <DialogActions>
            <Button size="large" onClick={() => setState({ kind: 'idle' })}>
              Close
            </Button>
          </DialogActions>
        )}
      </Dialog>
    </>
  );
}
