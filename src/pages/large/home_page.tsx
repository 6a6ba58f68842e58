import { Alert, Box, Button, CircularProgress, Stack, Step, StepLabel, Stepper } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  DeliveredStatusId,
  deliveredStatusMenu,
  missingPhotosText,
  type PhotoSlotKind,
  photoCount,
  photoRule,
  type StatusEntry,
  VzkStatusId,
} from '../../models/large/capture_form_rules';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../platform/ui/navigator';
import { navigatorKey } from '../../platform/ui/navigator_key';
import { TOAST_AVOID } from '../../platform/ui/toast_stage';
import { LARGE_MODULE } from '../../services/large/large_module';
import { validateDropDown, validateTrackId } from '../../utils/validation';
import { FORM_COLUMN, PINNED_BUTTONS } from '../shared/form_layout';
import { IMAGEMODE } from '../shared/image_mode';
import { LowStorageWarning } from '../shared/low_storage_warning';
import { PhotoGrid } from '../shared/photo_grid';
import { SavedFormsButton } from '../shared/saved_forms_button';
import { SyncStatusLine } from '../shared/sync_status_line';
import { TalvexTitleBar } from '../shared/talvex_title_bar';
import { useAppVersion } from '../shared/use_app_version';
import {
  getBadgeCount,
  msUntilNextDay,
  requestPermission,
  saveAndSend,
  scanForMatchingBarcode,
  setUploadViaArg,
  today,
  waitingForms,
} from './home_form_actions';
import { homeFormState, updateHomeForm, useHomeFormState } from './home_form_state';
import { homeServices } from './home_services';
import { BasicStep, Caption, PreviewLines, StatusStep } from './home_steps';
import type { MasterChoice } from './masters/master_dropdown_widget';
import { vzkCountStreamController } from './vzk_count_stream';

const STEPS = ['Basic', 'Status', 'Image', 'Preview'] as const;
const LAST_STEP = STEPS.length - 1;

type Photos = (string | null)[];

function logFailure(what: string) {
  return (error: unknown) => platform().logger.error(what, error);
}

function statusFormError(): string | null {
  const form = homeFormState();
  if (form.vzkStatusId === VzkStatusId.delivered)
    return validateDropDown(form.deliveredStatusId, 'Delivered Status');
  if (form.vzkStatusId === VzkStatusId.customerRejected)
    return validateDropDown(form.unDeliveredReasonId, 'UNDELIVERED_REASON');
  if (form.vzkStatusId === VzkStatusId.deliveredWithReassess)
    return validateDropDown(form.deliverReassessId, 'DELIVERED_REASSESS');
  return null;
}

function basicFormValid(): boolean {
  const form = homeFormState();
  return (
    validateTrackId(form.trackId) === null &&
    form.date !== '' &&
    validateDropDown(form.verticalId, 'VERTICALS') === null &&
    validateDropDown(form.vzkStatusId, 'VZK Status') === null
  );
}

/** The capture form: four steps from the scanned tracking id to the saved form with its photos. */
export function HomePage() {
  const navigator = useNavigator();
  const version = useAppVersion();
  const form = useHomeFormState();
  const { homeService, utility, toast, reportService } = homeServices();
  const [step, setStep] = useState(0);
  const [checked, setChecked] = useState({ basic: false, status: false });
  const [trackFocus, setTrackFocus] = useState(false);
  const [slotKind, setSlotKind] = useState<PhotoSlotKind>('none');
  const [twoPhotos, setTwoPhotos] = useState<Photos>([null, null]);
  const [fourPhotos, setFourPhotos] = useState<Photos>([null, null, null, null]);
  const [vzkStatusList, setVzkStatusList] = useState<StatusEntry[]>([]);
  const [deliveredStatusList, setDeliveredStatusList] = useState<StatusEntry[]>([]);
  const [saveFailed, setSaveFailed] = useState(false);
  const shown = useRef(true);

  const slots: Photos = slotKind === 'two' ? twoPhotos : slotKind === 'four' ? fourPhotos : [];
  const latest = useRef({ slotKind, slots, step, version });
  latest.current = { slotKind, slots, step, version };

  useEffect(() => {
    shown.current = true;
    setTrackFocus(false);
    updateHomeForm({ date: today() });
    requestPermission().catch(logFailure('Permission request failed'));
    setVzkStatusList(homeService.getVzkStatusList());
    setDeliveredStatusList(homeService.getDeliveredStatusList());
    getBadgeCount().catch(logFailure('Badge count not read'));
    setUploadViaArg().catch(logFailure('Upload mode not set'));
    reportService.initReport().catch(logFailure("Today's report not started"));
    const stopListening = vzkCountStreamController.listen((count) => {
      if (shown.current) updateHomeForm({ badgeCount: count });
    });
    return () => {
      shown.current = false;
      stopListening();
      // Photos not saved with a form go with the screen.
      void utility.deleteCacheDir();
    };
  }, [homeService, reportService, utility]);

  // The date shown rolls over at midnight: a screen left open shows the day a save would carry.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rollOverAtMidnight = () => {
      timer = setTimeout(() => {
        updateHomeForm({ date: today() });
        rollOverAtMidnight();
      }, msUntilNextDay(platform().clock.now()) + 50);
    };
    rollOverAtMidnight();
    return () => clearTimeout(timer);
  }, []);

  /** The status changed: the photos taken for the old one are discarded with the cache directory. */
  const discardPhotos = (kind: PhotoSlotKind) => {
    setSlotKind(kind);
    setTwoPhotos([null, null]);
    setFourPhotos([null, null, null, null]);
    void utility.deleteCacheDir();
  };

  const chooseVzkStatus = (id: number) => {
    const entry = vzkStatusList.find((candidate) => candidate.id === id);
    updateHomeForm({
      vzkStatus: entry?.status ?? '',
      vzkStatusId: id,
      deliveredStatusId: 0,
      deliveredRemarksId: 0,
      unDeliveredReasonId: 0,
      deliverReassessId: 0,
    });
    discardPhotos(photoRule({ vzkStatusId: id, deliveredStatusId: DeliveredStatusId.none }));
  };

  const chooseDeliveredStatus = (id: number) => {
    const entry = deliveredStatusList.find((candidate) => candidate.id === id);
    updateHomeForm({ deliveredStatusId: id, deliveredStatus: entry?.status ?? '' });
    if (step === 1) discardPhotos(photoRule(homeFormState()));
    updateHomeForm({ deliveredRemarksId: 0 });
  };

  const masterChoice =
    (
      idKey: 'verticalId' | 'unDeliveredReasonId' | 'deliverReassessId',
      nameKey: 'vertical' | 'undeliveredReason' | 'deliveredReassess',
    ) =>
    (choice: MasterChoice) => {
      updateHomeForm({ [idKey]: choice.value ?? 0, [nameKey]: choice.text });
    };

  const setSlot = (kind: PhotoSlotKind, index: number, path: string | null) => {
    const put = (photos: Photos) => photos.map((old, i) => (i === index ? path : old));
    if (kind === 'two') setTwoPhotos(put);
    if (kind === 'four') setFourPhotos(put);
  };

  const openCamera = (index: number) => {
    const kind = slotKind;
    const top = navigatorKey.current ?? navigator;
    top
      .pushNamed('/camera', {
        onPicture: (path) => {
          if (shown.current) setSlot(kind, index, path);
        },
      })
      .catch(logFailure('Camera screen failed'));
  };

  const removePhoto = (index: number) => {
    const path = slots[index];
    if (path) platform().files.delete(path).catch(logFailure('Removed photo not deleted'));
    setSlot(slotKind, index, null);
  };

  const validateVZKForm = (): boolean => {
    if (step === 0 && !basicFormValid()) {
      setChecked((c) => ({ ...c, basic: true }));
      return false;
    }
    if (step > 0 && statusFormError() !== null) {
      setChecked((c) => ({ ...c, status: true }));
      return false;
    }
    let current = slots;
    if (step > 0 && slotKind === 'none') {
      const kind = photoRule(homeFormState());
      setSlotKind(kind);
      current = kind === 'two' ? twoPhotos : kind === 'four' ? fourPhotos : [];
    }
    if (step > 1 && current.some((photo) => photo === null)) {
      void utility.errorAlert(navigatorKey.current, 'Validation Error!', missingPhotosText(homeFormState()));
      return false;
    }
    return true;
  };

  const resetVzkForm = (message: string, color: 'green' | 'red' | 'orange' | 'amber') => {
    toast.hideMessage();
    const trackingId = homeFormState().trackId;
    updateHomeForm({
      trackId: '',
      date: today(),
      verticalId: 0,
      vzkStatusId: 0,
      deliveredStatusId: 0,
      deliveredRemarksId: 0,
      unDeliveredReasonId: 0,
      deliverReassessId: 0,
      message,
      messageColor: color,
    });
    setStep(0);
    setSlotKind('none');
    const shownVersion = latest.current.version ?? '';
    navigator.pushReplacementNamed('/success', {
      message,
      messageColor: color,
      trackingId,
      version: shownVersion,
      onDone: () => navigator.pushReplacementNamed('/home'),
    });
    updateHomeForm({ busy: false });
  };

  const saveVZKForm = async () => {
    if (!validateVZKForm()) return;
    if (step < LAST_STEP) {
      setStep(step + 1);
      return;
    }
    setSaveFailed(false);
    updateHomeForm({ busy: true });
    toast.showMessage('Please wait, data is uploading...', 'orange');
    try {
      const photos = latest.current.slots.filter((photo): photo is string => photo !== null);
      const result = await saveAndSend(photos, latest.current.version ?? '');
      await getBadgeCount().catch(logFailure('Badge count not read'));
      resetVzkForm(result.message, result.color);
    } catch (error) {
      platform().logger.error('Saving the form failed; nothing was stored', error);
      toast.hideMessage();
      updateHomeForm({ busy: false, message: 'Something Went Wrong!', messageColor: 'red' });
      toast.showMessage('Something Went Wrong!', 'red');
      setSaveFailed(true);
    }
  };

  const count = photoCount(slotKind);
  const listButton = (
    <SavedFormsButton
      count={form.badgeCount}
      onOpen={() => {
        navigator.pushNamed('/vzklist', { vzkCountStreamController }).catch(logFailure('List screen failed'));
      }}
    />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <TalvexTitleBar version={version} actions={listButton} />
      <SyncStatusLine module={LARGE_MODULE} waitingCount={waitingForms} />
      {form.busy ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Saving" />
        </Box>
      ) : (
        <Box sx={FORM_COLUMN}>
          <Stepper activeStep={step} alternativeLabel sx={{ mb: 3 }}>
            {STEPS.map((label, index) => (
              <Step key={label} completed={step > index} active={step >= index}>
                <StepLabel>{label}</StepLabel>
              </Step>
            ))}
          </Stepper>
          <Box hidden={step !== 0}>
            <BasicStep
              form={form}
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
              form={form}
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
              <PreviewLines form={form} />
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
          {/* Kept in view at the bottom, whatever notice or line sits above the form. */}
          <Stack direction="row" spacing={2} sx={PINNED_BUTTONS} {...TOAST_AVOID}>
            {step > 0 && (
              <Button fullWidth variant="outlined" size="large" onClick={() => setStep(step - 1)}>
                PREVIOUS
              </Button>
            )}
            <Button fullWidth variant="contained" size="large" onClick={() => void saveVZKForm()}>
              {step < LAST_STEP ? 'NEXT' : 'SAVE'}
            </Button>
          </Stack>
        </Box>
      )}
    </Box>
  );
}
