import SyncIcon from '@mui/icons-material/Sync';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EXListedBatch } from '../../models/externalization/ex_batch_row';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { platform } from '../../platform/platform';
import { useBackHandler, useNavigator } from '../../platform/ui/navigator';
import { ToastHost } from '../../platform/ui/toast_host';
import type { ToastHostHandle } from '../../platform/ui/toast_host_handle';
import { readBatchId, readWorkFlow } from '../../services/externalization/ex_batch';
import {
  type EXListOpening,
  readListedForms,
  readListOpening,
} from '../../services/externalization/ex_list_reads';
import { exServices } from '../../services/externalization/ex_services';
import { EX_MODULE } from '../../services/externalization/ex_sync_port';
import type { EXSyncService } from '../../services/externalization/ex_sync_service';
import type { EXVZKService } from '../../services/externalization/ex_vzk_service';
import { reversePickUpProvider } from '../../services/externalization/widgets/reverse_pick_up_provider';
import { syncActivity } from '../../services/shared/sync_activity';
import { errorText } from '../../services/shared/sync_state_machine';
import { afterPaint } from '../shared/after_paint';
import { PulsingLoader } from '../shared/pulsing_loader';
import { SyncStatusLine } from '../shared/sync_status_line';
import { TalvexTitleBar } from '../shared/talvex_title_bar';
import { useAppVersion } from '../shared/use_app_version';
import { useSignedInAgent } from '../shared/use_signed_in_agent';
import { useSyncHeldWhileScrolling } from '../shared/use_sync_held_while_scrolling';
import { type EXListResult, setNewUUID, stopUUID } from './ex_batch_actions';
import { EXFormPages } from './ex_form_pages';
import type { GroupButton } from './ex_group_buttons';
import { EXListBody } from './ex_list_body';
import { listItems } from './ex_list_items';
import { type EXListPassServices, getBadgeCount, uploadDataToServer } from './ex_list_upload_pass';
import { useReversePickUpValue } from './use_reverse_pick_up_value';

/** Marked when the batches query has answered, so drawing can be timed apart from the query. */
export const EX_LIST_ROWS_MARK = 'ex-list:rows';

const UPLOADING_ALERT = "Please Wait, Data Uploading. Don't press back button";

/** The forms read with the batches at the opening: more than a first screen holds at any text size. */
const FIRST_FORMS = 30;

/** The screen's own services: the pass's, and the reads of the batches. */
interface ListServices extends EXListPassServices {
  vzk: EXVZKService;
  sync: EXSyncService;
}

/**
 * The saved forms of the externalization module grouped by batch. Every opening uploads every
 * listed form (the upload pass), and the groups let the agent take up another batch of the same
 * flow ("ADD"), end the current one ("STOP") or go back ("BACK"). It closes with an
 * `EXListResult`.
 */
export function EXVZKListPage() {
  const navigator = useNavigator();
  const version = useAppVersion();
  const isUploading = useReversePickUpValue((provider) => provider.isUploading);
  const agent = useSignedInAgent(EX_MODULE);
  const [services] = useState<ListServices>(() => {
    const { exVZKService, exSyncService, eHomeService } = exServices();
    return { vzk: exVZKService, sync: exSyncService, home: eHomeService };
  });
  const [firstRows] = useState(() => {
    let painted = () => {};
    const shown = new Promise<void>((resolve) => {
      painted = resolve;
    });
    return { shown, painted };
  });
  // Asked as the screen is first drawn, not once it is committed: the database reads the batches
  // while the main thread draws the title bar and the loader.
  const [opening] = useState(() => {
    const read = readListOpening(services.vzk, FIRST_FORMS);
    // Its failure is handled where the opening is awaited, once the screen is committed.
    read.catch(() => {});
    return read;
  });
  // The count scans every form: asked once the first rows are painted, so the opening's read does
  // not queue behind it in the database.
  const waitingForms = useCallback(
    () => firstRows.shown.then(() => services.home.getBadgeCount()),
    [services, firstRows],
  );
  const [batches, setBatches] = useState<EXListedBatch[]>([]);
  const [pages, setPages] = useState<EXFormPages>(
    () => new EXFormPages([], new Map(), async () => new Map()),
  );
  const [loaded, setLoaded] = useState(false);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [currentBatchId, setCurrentBatchId] = useState('');
  const [workFlow, setWorkFlow] = useState('');
  const snackAlert = useRef<ToastHostHandle | null>(null);
  const shown = useRef(true);
  const cleaning = useRef(false);

  const getUUID = useCallback(async () => {
    const batchId = await readBatchId();
    if (shown.current) setCurrentBatchId(batchId);
  }, []);

  const showBatches = useCallback(
    ({ batches: rows, forms }: EXListOpening) => {
      setBatches(rows);
      setPages(
        new EXFormPages(
          rows.flatMap((batch) => batch.formIds),
          forms,
          (ids) => readListedForms(services.vzk, ids),
        ),
      );
      setLoadFailure(null);
      setLoaded(true);
    },
    [services],
  );

  const failLoad = useCallback(
    (error: unknown) => {
      platform().logger.error('The batches could not be read', error);
      firstRows.painted();
      if (!shown.current) return;
      setLoadFailure(errorText(error));
      setLoaded(true);
    },
    [firstRows],
  );

  useEffect(() => {
    shown.current = true;
    const logger = platform().logger;
    getUUID().catch((error: unknown) => logger.error('The current batch could not be read', error));
    readWorkFlow().then(
      (flow) => {
        if (shown.current) setWorkFlow(flow);
      },
      (error: unknown) => logger.error('The work flow could not be read', error),
    );
    const provider = reversePickUpProvider();
    const getDDFormSqliteDB = async () => {
      let read: EXListOpening;
      try {
        read = await opening;
      } catch (error) {
        failLoad(error);
        return;
      }
      performance.mark(EX_LIST_ROWS_MARK);
      if (shown.current) showBatches(read);
      // The pass reads every form as it starts: the agent sees the first rows before that.
      await afterPaint();
      firstRows.painted();
      await uploadDataToServer(read.batches, provider, services);
      await getBadgeCount(provider, services);
    };
    getDDFormSqliteDB().catch((error: unknown) => logger.error('The upload pass failed', error));
    return () => {
      shown.current = false;
    };
  }, [services, opening, getUUID, showBatches, failLoad, firstRows]);

  // A form a pass has ended is read again where its photos may have been refused meanwhile.
  useEffect(
    () =>
      syncActivity.subscribe((event) => {
        if (event.kind === 'formEnded' && event.module === EX_MODULE) pages.formEnded(event.id, event.status);
      }),
    [pages],
  );

  /** The sync button: removes every synced form, then shows what is left. */
  const syncTapped = useCallback(async () => {
    if (cleaning.current) return;
    cleaning.current = true;
    try {
      await services.sync.cleanUpSyncedData();
      const opening = await readListOpening(services.vzk, FIRST_FORMS);
      if (shown.current) showBatches(opening);
    } catch (error) {
      failLoad(error);
    } finally {
      cleaning.current = false;
    }
  }, [services, showBatches, failLoad]);

  const refuseBack = useCallback((): boolean => {
    if (!reversePickUpProvider().isUploading) return false;
    snackAlert.current?.show({ message: UPLOADING_ALERT, color: 'red' });
    return true;
  }, []);

  useBackHandler(refuseBack);
  useSyncHeldWhileScrolling();

  const close = useCallback((result: EXListResult) => navigator.pop(result), [navigator]);

  const press = useCallback(
    (button: GroupButton, batch: EXListedBatch) => {
      const logger = platform().logger;
      if (button === 'BACK') close(true);
      else if (button === 'ADD') {
        setNewUUID(batch.batchId, close).catch((error: unknown) => logger.error('ADD failed', error));
      } else {
        stopUUID().then(
          (batchId) => {
            if (shown.current) setCurrentBatchId(batchId);
          },
          (error: unknown) => logger.error('STOP failed', error),
        );
      }
    },
    [close],
  );

  const openForm = useCallback(
    (form: EXFormObject) => {
      void navigator.pushNamed('/expreview', { form });
    },
    [navigator],
  );

  const items = useMemo(() => listItems(batches), [batches]);

  const actions = isUploading ? (
    <PulsingLoader label="Sync in progress" />
  ) : (
    <IconButton color="inherit" aria-label="Sync" onClick={() => void syncTapped()}>
      <SyncIcon />
    </IconButton>
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TalvexTitleBar version={version} onBack={() => navigator.maybePop()} actions={actions} />
      <SyncStatusLine module={EX_MODULE} waitingCount={waitingForms} />
      {!loaded && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading forms" />
        </Box>
      )}
      {loaded && loadFailure !== null && (
        <Typography role="alert" sx={{ p: 2, fontSize: '1rem', color: 'error.main' }}>
          {`The saved forms could not be read: ${loadFailure}`}
        </Typography>
      )}
      {loaded && loadFailure === null && (
        <EXListBody
          items={items}
          pages={pages}
          currentBatchId={currentBatchId}
          workFlow={workFlow}
          agent={agent}
          onPress={press}
          onOpen={openForm}
        />
      )}
      <ToastHost handle={snackAlert} durationMs={2_000} bold replaceShowing />
    </Box>
  );
}
