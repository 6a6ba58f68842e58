import { Box, Stack } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../platform/ui/navigator';
import { navigatorKey } from '../../platform/ui/navigator_key';
import { readBatchId, startBatch } from '../../services/externalization/ex_batch';
import type { FlowDraft, FlowProgressStore } from '../../services/externalization/ex_flow_draft';
import { FRESH_PROGRESS } from '../../services/externalization/ex_flow_progress';
import { exServices } from '../../services/externalization/ex_services';
import { EX_MODULE } from '../../services/externalization/ex_sync_port';
import type { FormCheck } from '../../services/externalization/widgets/form_check';
import type { SaveResult } from '../../services/shared/save_result';
import { syncActivity } from '../../services/shared/sync_activity';
import { PREF_KEYS } from '../../store_keys';
import { IMAGEMODE } from '../shared/image_mode';
import { LowStorageWarning } from '../shared/low_storage_warning';
import { StepFormShell } from '../shared/step_form_shell';
import { useAppVersion } from '../shared/use_app_version';
import { Caption, TopCard } from './ex_top_card';
import { ImagePicker } from './image_picker';

const STEPS = ['Scan', 'Image', 'Preview'] as const;
const LAST_STEP = STEPS.length - 1;

/** What the agent reads when a save stored nothing. */
const NOTHING_SAVED_TEXT = 'Nothing was saved. If a photo is missing, take it again on "Image", then SAVE.';

function logFailure(what: string) {
  return (error: unknown) => platform().logger.error(what, error);
}

export interface FlowScreenProps {
  /** The screen's own route: "Okay" on the success screen opens it anew. */
  route: '/eforward' | '/ertohome';
  /** The work-flow title for the stored work flow. */
  titleOf: (workflow: string | null) => string;
  badgeCount: number;
  onBadgeCount: (count: number) => void;
  /** The form of the step "Scan", checked before it is left. */
  basicForm: FormCheck;
  /** The fields of the step "Scan", under the top card. */
  scanContent: ReactNode;
  /** Shown under the photos on the step "Image". */
  imageExtra?: ReactNode;
  /** The step "Image"'s own check besides the photos; true to go on. */
  checkImageStep?: () => boolean;
  /** The lines of the step "Preview", over the photos. */
  previewLines: ReactNode;
  /** Where the flow's draft keeps its step, photos and batch. */
  progress: FlowProgressStore;
  /** The flow's draft as it is, read at "SAVE". */
  draft: () => FlowDraft;
  /** Clears what the next form must not keep; answers the tracking id for the success screen. */
  reset: () => string;
}

/**
 * What both flows are: the steps "Scan", "Image" and "Preview" under the current batch, the
 * checks of each step, and "SAVE", which stores the form with its photos as one unit and shows
 * the result on the success screen.
 */
export function FlowScreen(props: FlowScreenProps) {
  const { route, titleOf, onBadgeCount, basicForm, progress } = props;
  const navigator = useNavigator();
  const version = useAppVersion();
  const { eHomeService, exFormSave, exReportService, toast, utility } = exServices();
  const [loading, setLoading] = useState(false);
  const [workflowTitle, setWorkflowTitle] = useState('');
  const { step, photos, batchId } = useSyncExternalStore(progress.subscribe, progress.read);
  const shown = useRef(true);
  const waitingForms = useCallback(() => eHomeService.getBadgeCount(), [eHomeService]);
  const badgeSink = useRef(onBadgeCount);
  badgeSink.current = onBadgeCount;

  const getUUID = async () => {
    const stored = await readBatchId();
    if (shown.current) progress.update({ batchId: stored });
  };

  const getBadgeCount = async () => {
    const count = await eHomeService.getBadgeCount();
    if (shown.current) badgeSink.current(count);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: what a flow screen reads once, when it opens
  useEffect(() => {
    shown.current = true;
    getUUID().catch(logFailure('The batch id was not read'));
    getBadgeCount().catch(logFailure('The badge count was not read'));
    platform()
      .preferences.getString(PREF_KEYS.workflow)
      .then((workflow) => {
        if (shown.current) setWorkflowTitle(titleOf(workflow));
      }, logFailure('The work flow was not read'));
    exReportService.initReport().catch(logFailure("Today's report was not started"));
    // A background pass sends forms while the flow is shown: the badge follows it.
    const stop = syncActivity.subscribe((event) => {
      if (event.kind === 'passEnded' && event.module === EX_MODULE)
        getBadgeCount().catch(logFailure('The badge count was not read'));
    });
    return () => {
      shown.current = false;
      stop();
      // The next screen of the flow starts afresh: on "Scan", its slots empty, its batch read anew.
      progress.update(FRESH_PROGRESS);
    };
  }, []);

  const setNewUUID = () => {
    startBatch().then((started) => {
      if (shown.current) progress.update({ batchId: started });
    }, logFailure('The batch was not started'));
  };

  const errorAlert = (title: string, text: string) =>
    void utility.errorAlert(navigatorKey.current, title, text);

  const validateVZKForm = (): boolean => {
    if (step === 0) {
      if (!basicForm.validate()) return false;
      if (batchId === '') {
        errorAlert('Group ID Missing', 'Group Id is mandatory');
        return false;
      }
      return true;
    }
    if (step === 1 && props.checkImageStep && !props.checkImageStep()) return false;
    if (photos.every((photo) => photo === null)) {
      errorAlert('Validation Error!', 'Sorry, atleast one image is mandatory!');
      return false;
    }
    return true;
  };

  const resetVzkForm = (result: SaveResult) => {
    toast.hideMessage();
    const trackingId = props.reset();
    navigator.pushReplacementNamed('/success', {
      message: result.message,
      messageColor: result.color,
      trackingId,
      refusedPhotos: result.refusedPhotos ?? [],
      version: version ?? '',
      onDone: () => navigator.pushReplacementNamed(route),
    });
    setLoading(false);
  };

  const saveSequence = async () => {
    setLoading(true);
    toast.showMessage('Please wait, data is uploading...', 'orange');
    try {
      const outcome = await exFormSave.save(props.draft());
      if (outcome.kind === 'noBatch') {
        toast.hideMessage();
        setLoading(false);
        progress.update({ batchId: '' });
        errorAlert('Group ID Missing', 'Group Id is mandatory');
        return;
      }
      getBadgeCount().catch(logFailure('The badge count was not read'));
      resetVzkForm(outcome);
    } catch (error) {
      platform().logger.error('Saving the form failed; nothing was stored', error);
      toast.hideMessage();
      setLoading(false);
      errorAlert('Something Went Wrong!', NOTHING_SAVED_TEXT);
    }
  };

  const saveExternalizationForm = async () => {
    if (!validateVZKForm()) return;
    if (step === LAST_STEP) await saveSequence();
    else progress.update({ step: step + 1 });
  };

  const openList = () => {
    navigator
      .pushNamed('/exlist')
      .then(() => Promise.all([getUUID(), getBadgeCount()]))
      .catch(logFailure('The list screen failed'));
  };

  const topCard = <TopCard batchId={batchId} workflowTitle={workflowTitle} onStart={setNewUUID} />;

  return (
    <StepFormShell
      version={version}
      module={EX_MODULE}
      waitingCount={waitingForms}
      badgeCount={props.badgeCount}
      onOpenList={openList}
      steps={STEPS}
      step={step}
      busy={loading}
      onPrevious={() => progress.update({ step: step - 1 })}
      onNext={() => void saveExternalizationForm()}
    >
      <Box hidden={step !== 0}>
        <Stack spacing={2}>
          {topCard}
          {props.scanContent}
        </Stack>
      </Box>
      <Box hidden={step !== 1}>
        <Stack spacing={2}>
          <Caption>Capture Product Images:</Caption>
          {step === 1 && <LowStorageWarning recheck={photos.filter((photo) => photo !== null).length} />}
          <ImagePicker
            photos={photos}
            count={4}
            mode={IMAGEMODE.enable}
            onChange={(changed) => progress.update({ photos: changed })}
          />
          {props.imageExtra}
        </Stack>
      </Box>
      {step === 2 && (
        <Stack spacing={2}>
          {topCard}
          <Stack spacing={1}>{props.previewLines}</Stack>
          <ImagePicker
            photos={photos}
            count={4}
            mode={IMAGEMODE.disable}
            onChange={(changed) => progress.update({ photos: changed })}
          />
        </Stack>
      )}
    </StepFormShell>
  );
}
