import { Box, Button, CircularProgress, Stack, Step, StepLabel, Stepper } from '@mui/material';
import type { ReactNode } from 'react';
import { TOAST_AVOID } from '../../platform/ui/toast_stage';
import { FORM_COLUMN, PINNED_BUTTONS } from './form_layout';
import { SavedFormsButton } from './saved_forms_button';
import { SyncStatusLine } from './sync_status_line';
import { TalvexTitleBar } from './talvex_title_bar';

interface StepFormShellProps {
  version: string | null;
  /** The module whose status line and badge the screen shows. */
  module: string;
  /** Reads how many of the module's forms wait, for the status line. */
  waitingCount: () => Promise<number>;
  /** Forms not yet synced, on the title bar's list button. */
  badgeCount: number;
  onOpenList: () => void;
  steps: readonly string[];
  step: number;
  /** A save is running: a spinner stands in for the form. */
  busy: boolean;
  onPrevious: () => void;
  /** "NEXT", or "SAVE" on the last step. */
  onNext: () => void;
  /** The steps' content; each step shows or hides its own part. */
  children: ReactNode;
}

/**
 * What both modules' capture screens are drawn in: the title bar with the list button and its
 * badge, the status line, the stepper, and "PREVIOUS" / "NEXT" / "SAVE" pinned at the bottom of the
 * form whatever sits above them.
 */
export function StepFormShell(props: StepFormShellProps) {
  const { step, steps, busy } = props;
  const lastStep = steps.length - 1;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <TalvexTitleBar
        version={props.version}
        actions={<SavedFormsButton count={props.badgeCount} onOpen={props.onOpenList} />}
      />
      <SyncStatusLine module={props.module} waitingCount={props.waitingCount} />
      {busy && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Saving" />
        </Box>
      )}
      {/* Hidden, not unmounted, while saving: a failed save finds every field as it was. */}
      <Box hidden={busy} sx={FORM_COLUMN}>
        <Stepper activeStep={step} alternativeLabel sx={{ mb: 3 }}>
          {steps.map((label, index) => (
            <Step key={label} completed={step > index} active={step >= index}>
              <StepLabel>{label}</StepLabel>
            </Step>
          ))}
        </Stepper>
        {props.children}
        <Stack direction="row" spacing={2} sx={PINNED_BUTTONS} {...TOAST_AVOID}>
          {step > 0 && (
            <Button fullWidth variant="outlined" size="large" onClick={props.onPrevious}>
              PREVIOUS
            </Button>
          )}
          <Button fullWidth variant="contained" size="large" onClick={props.onNext}>
            {step < lastStep ? 'NEXT' : 'SAVE'}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
