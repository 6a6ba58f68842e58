/*
 * Runs the capture form from the first field to the stored record. Field values, the current step
 * and the photos live in the shared form state outside the component, which itself keeps only
 * display flags, so handlers read and change that state rather than the values of their own
 * render. Next leads through `saveVZKForm`, which validates, then either moves one step on or, at
 * the last step, saves and replaces the screen with the success page. Mounting starts the
 * background requests; unmounting drops unsaved photos.
 */
import { Alert, Box, Stack } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  deliveredStatusMenu,
  missingPhotosText,
  photoCount,
  type StatusEntry,
  VzkStatusId,
} from '../../models/large/capture_form_rules';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../platform/ui/navigator';
import { navigatorKey } from '../../platform/ui/navigator_key';
import {
  afterSave,
  captureDetails,
  leftScreen,
  withDeliveredStatus,
  withPhoto,
  withSlotsDecided,
  withVzkStatus,
} from '../../services/large/capture_draft';
import { LARGE_MODULE } from '../../services/large/large_module';
import { largeServices } from '../../services/large/large_services';
import type { SaveResult } from '../../services/shared/save_result';
import { validateDropDown, validateTrackId } from '../../utils/validation';
import { IMAGEMODE } from '../shared/image_mode';
import { LowStorageWarning } from '../shared/low_storage_warning';
import { PhotoGrid } from '../shared/photo_grid';
import { StepFormShell } from '../shared/step_form_shell';
import { useAppVersion } from '../shared/use_app_version';
import {
  getBadgeCount,
  msUntilNextDay,
  requestPermission,
  scanForMatchingBarcode,
  setUploadViaArg,
  today,
  waitingForms,
} from './home_form_actions';
import { changeDraft, homeFormState, updateDraft, updateHomeForm, useHomeFormState } from './home_form_state';
import { BasicStep, Caption, PreviewLines, StatusStep } from './home_steps';
import type { MasterChoice } from './masters/master_dropdown_widget';
import { vzkCountStreamController } from './vzk_count_stream';

/**
 * The order gives `step` its meaning: 0 is Basic and 3, the value of `LAST_STEP`, is Preview. The
 * validation and the panels compare against these numbers, so a step added or moved here must be
 * changed there too.
 */
const STEPS = ['Basic', 'Status', 'Image', 'Preview'] as const;
const LAST_STEP = STEPS.length - 1;

/**
 * Builds a handler for `.catch`, so a failed background call is logged under its own text and does
 * not become an unhandled rejection.
 */
function logFailure(what: string) {
  return (error: unknown) => platform().logger.error(what, error);
}

/**
 * The VZK status decides which second choice is required; a status outside these three needs none
 * and gives null. The draft is read from the shared state, so a change made after the last render
 * counts.
 */
function statusFormError(): string | null {
  const form = homeFormState().draft;
  if (form.vzkStatusId === VzkStatusId.delivered)
    return validateDropDown(form.deliveredStatusId, 'Delivered Status');
  if (form.vzkStatusId === VzkStatusId.customerRejected)
    return validateDropDown(form.unDeliveredReasonId, 'UNDELIVERED_REASON');
  if (form.vzkStatusId === VzkStatusId.deliveredWithReassess)
    return validateDropDown(form.deliverReassessId, 'DELIVERED_REASSESS');
  return null;
}

/**
 * The validators answer null for a valid value. The date starts as an empty string in the shared
 * state and is filled by `showToday`.
 */
function basicFormValid(): boolean {
  const { draft: form, date } = homeFormState();
  return (
    validateTrackId(form.trackId) === null &&
    date !== '' &&
    validateDropDown(form.verticalId, 'VERTICALS') === null &&
    validateDropDown(form.vzkStatusId, 'VZK Status') === null
  );
}

/** Puts today's date in the form's state, when it holds another day. */
function showToday(): void {
  const day = today();
  if (homeFormState().date !== day) updateHomeForm({ date: day });
}

/** The capture form: four steps from the scanned tracking id to the saved form with its photos. */
export function HomePage() {
  const navigator = useNavigator();
  const version = useAppVersion();
  // Today's date is in the form's state before the screen first reads it: a date set by an effect
  // would draw the whole form a second time just after its first frame.
  useState(showToday);
  const form = useHomeFormState();
  const { homeService, utility, toast, reportService, captureSave } = largeServices();
  // A step shows its errors only after Next has been refused there. Nothing sets a flag back while
  // the screen stays mounted.
  const [checked, setChecked] = useState({ basic: false, status: false });
  const [trackFocus, setTrackFocus] = useState(false);
  // Read as the screen is first drawn, so its first frame holds them and no second drawing follows.
  const [vzkStatusList] = useState<StatusEntry[]>(() => homeService.getVzkStatusList());
  const [deliveredStatusList] = useState<StatusEntry[]>(() => homeService.getDeliveredStatusList());
  const [saveFailed, setSaveFailed] = useState(false);
  const shown = useRef(true);
  const { draft } = form;
  const { step, slotKind, photos: slots } = draft;
  // A save awaits several calls, and the version may arrive meanwhile. The ref gives the one last
  // rendered, where the handler's closure would keep the old one.
  const latestVersion = useRef(version);
  latestVersion.current = version;

  useEffect(() => {
    // Set again here because the cleanup clears it, and React can run the effect anew on the same
    // ref, as Strict Mode does in development.
    shown.current = true;
    setTrackFocus(false);
    // These four calls run side by side, each with its own handler, so one that fails holds up
    // none of the others.
    requestPermission().catch(logFailure('Permission request failed'));
    getBadgeCount().catch(logFailure('Badge count not read'));
    setUploadViaArg().catch(logFailure('Upload mode not set'));
    reportService.initReport().catch(logFailure("Today's report not started"));
    const stopListening = vzkCountStreamController.listen((count) => {
      if (shown.current) updateHomeForm({ badgeCount: count });
    });
    return () => {
      // Cleared first, so a picture the camera hands over later is not put into a draft that has
      // already been left.
      shown.current = false;
      stopListening();
      // Photos not saved with a form go with the screen.
      changeDraft(leftScreen);
      void utility.deleteCacheDir();
    };
  }, [reportService, utility]);

  // The date shown rolls over at midnight: a screen left open shows the day a save would carry.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timeout that arms itself again, not a fixed interval, works out each wait afresh, so days
    // of 23 or 25 hours come out right. The extra 50 ms puts the call past midnight: at
    // 23:59:59.500 it waits 550 ms.
    const rollOverAtMidnight = () => {
      timer = setTimeout(() => {
        updateHomeForm({ date: today() });
        rollOverAtMidnight();
      }, msUntilNextDay(platform().clock.now()) + 50);
    };
    rollOverAtMidnight();
    // `timer` is overwritten at each new arming, so this clears the one still pending, not the
    // first.
    return () => clearTimeout(timer);
  }, []);

  // A status change discards the photos taken for the old one: their files go with the cache directory.
  const chooseVzkStatus = (id: number) => {
    // An id that is not in the list is still stored, with an empty status text.
    const entry = vzkStatusList.find((candidate) => candidate.id === id);
    changeDraft((current) => withVzkStatus(current, id, entry?.status ?? ''));
    void utility.deleteCacheDir();
  };

  const chooseDeliveredStatus = (id: number) => {
    const entry = deliveredStatusList.find((candidate) => candidate.id === id);
    // The result carries both the new draft and whether photos were dropped. The cache directory
    // is emptied only in that case, so a choice that keeps the photos keeps their files as well.
    const change = withDeliveredStatus(homeFormState().draft, id, entry?.status ?? '');
    updateDraft(change.draft);
    if (change.photosDiscarded) void utility.deleteCacheDir();
  };

  // Takes the two draft keys and returns the handler for one dropdown, so id and text are written
  // in a single update. With 'verticalId' and 'vertical', a choice of value 4 sets `verticalId` to
  // 4 and `vertical` to its text; a choice without a value stores 0.
  const masterChoice =
    (
      idKey: 'verticalId' | 'unDeliveredReasonId' | 'deliverReassessId',
      nameKey: 'vertical' | 'undeliveredReason' | 'deliveredReassess',
    ) =>
    (choice: MasterChoice) => {
      updateDraft({ [idKey]: choice.value ?? 0, [nameKey]: choice.text });
    };

  const openCamera = (index: number) => {
    // Held from the moment the camera opens, so the picture goes to the kind of slot it was taken
    // for, even if the draft's kind has changed by then.
    const kind = slotKind;
    const top = navigatorKey.current ?? navigator;
    top
      .pushNamed('/camera', {
        onPicture: (path) => {
          if (shown.current) changeDraft((current) => withPhoto(current, kind, index, path));
        },
      })
      .catch(logFailure('Camera screen failed'));
  };

  const removePhoto = (index: number) => {
    const path = slots[index];
    // The delete is not awaited: the slot empties at once, and a file that cannot be deleted is
    // only logged.
    if (path) platform().files.delete(path).catch(logFailure('Removed photo not deleted'));
    changeDraft((current) => withPhoto(current, slotKind, index, null));
  };

  // Tells whether Next may go on, and also changes the draft on the way. The basic fields are
  // checked on step 0, the status choice on every later step, and the photos from step 2.
  const validateVZKForm = (): boolean => {
    if (step === 0 && !basicFormValid()) {
      setChecked((c) => ({ ...c, basic: true }));
      return false;
    }
    if (step > 0 && statusFormError() !== null) {
      setChecked((c) => ({ ...c, status: true }));
      return false;
    }
    // Must come before the photo check, which reads the slots this call may have changed. The
    // check therefore asks the shared state again instead of using `slots` from this render. A
    // list with no slots passes.
    changeDraft(withSlotsDecided);
    if (step > 1 && homeFormState().draft.photos.some((photo) => photo === null)) {
      void utility.errorAlert(
        navigatorKey.current,
        'Validation Error!',
        missingPhotosText(homeFormState().draft),
      );
      return false;
    }
    return true;
  };

  const resetVzkForm = (result: SaveResult) => {
    toast.hideMessage();
    // Taken before `afterSave` changes the draft, because the success screen shows the id of the
    // form just saved.
    const trackingId = homeFormState().draft.trackId;
    changeDraft(afterSave);
    updateHomeForm({ date: today() });
    const shownVersion = latestVersion.current ?? '';
    navigator.pushReplacementNamed('/success', {
      message: result.message,
      messageColor: result.color,
      trackingId,
      refusedPhotos: result.refusedPhotos ?? [],
      version: shownVersion,
      onDone: () => navigator.pushReplacementNamed('/home'),
    });
    // Comes after the success screen has been asked for, so the spinner does not give way to the
    // stepper while this form is still being replaced.
    updateHomeForm({ busy: false });
  };

  const saveVZKForm = async () => {
    if (!validateVZKForm()) return;
    // Before the last step, Next only moves on: from step 1 to 2, for example, nothing is stored.
    if (step < LAST_STEP) {
      updateDraft({ step: step + 1 });
      return;
    }
    setSaveFailed(false);
    updateHomeForm({ busy: true });
    toast.showMessage('Please wait, data is uploading...', 'orange');
    try {
      const saved = await captureSave.save(homeFormState().draft, latestVersion.current ?? '');
      // The form is already stored here. The count has its own handler, so a badge that cannot be
      // read does not send a successful save into the catch below.
      await getBadgeCount().catch(logFailure('Badge count not read'));
      resetVzkForm(saved);
    } catch (error) {
      // Neither the draft nor the step is changed here, so the agent stays on the preview with the
      // entries in place and can try again. The toast is joined by an alert that stays until the
      // next attempt.
      platform().logger.error('Saving the form failed; nothing was stored', error);
      toast.hideMessage();
      updateHomeForm({ busy: false });
      toast.showMessage('Something Went Wrong!', 'red');
      setSaveFailed(true);
    }
  };

  // When this is falsy, neither the Image nor the Preview step draws a photo grid.
  const count = photoCount(slotKind);

  // The first two steps stay mounted and are only hidden, so their widgets keep local state when
  // the agent goes back. The Image and Preview steps are mounted anew each time they are reached.
  return (
    <StepFormShell
      version={version}
      module={LARGE_MODULE}
      waitingCount={waitingForms}
      badgeCount={form.badgeCount}
      onOpenList={() => {
        navigator.pushNamed('/vzklist', { vzkCountStreamController }).catch(logFailure('List screen failed'));
      }}
      steps={STEPS}
      step={step}
      busy={form.busy}
      onPrevious={() => updateDraft({ step: step - 1 })}
      onNext={() => void saveVZKForm()}
    >
      <Box hidden={step !== 0}>
        <BasicStep
          draft={draft}
          date={form.date}
          showErrors={checked.basic}
          trackFocus={trackFocus}
          onTrackFocus={setTrackFocus}
          onScan={() => void scanForMatchingBarcode()}
          onVertical={masterChoice('verticalId', 'vertical')}
          vzkStatusMenu={vzkStatusList}
          onVzkStatus={chooseVzkStatus}
        />
      </Box>
      <Box hidden={step !== 1}>
        <StatusStep
          draft={draft}
          showErrors={checked.status}
          deliveredStatusMenu={deliveredStatusMenu(deliveredStatusList)}
          onDeliveredStatus={chooseDeliveredStatus}
          onUndeliveredReason={masterChoice('unDeliveredReasonId', 'undeliveredReason')}
          onDeliveredReassess={masterChoice('deliverReassessId', 'deliveredReassess')}
        />
      </Box>
      {step === 2 && (
        <Box>
          <Caption>Capture Product Images:</Caption>
          <LowStorageWarning recheck={slots.filter((photo) => photo !== null).length} />
          {count && (
            <PhotoGrid
              slots={slots}
              count={count}
              mode={IMAGEMODE.enable}
              removable
              onTapEmpty={openCamera}
              onTapFilled={(index) =>
                void utility.warningAlert(
                  navigatorKey.current,
                  `Delete Image ${index + 1} to pick a new Image`,
                )
              }
              onRemove={removePhoto}
            />
          )}
        </Box>
      )}
      {step === 3 && (
        <Stack spacing={2}>
          <PreviewLines details={captureDetails(draft, form.date)} />
          {count && (
            <PhotoGrid
              slots={slots}
              count={count}
              mode={IMAGEMODE.disable}
              removable={false}
              onTapEmpty={() => {}}
              onTapFilled={() => {}}
              onRemove={() => {}}
            />
          )}
          {saveFailed && (
            <Alert severity="error" variant="filled">
              Something Went Wrong!
            </Alert>
          )}
        </Stack>
      )}
    </StepFormShell>
  );
}
