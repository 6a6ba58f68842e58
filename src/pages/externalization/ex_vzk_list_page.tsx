import SyncIcon from '@mui/icons-material/Sync';
import { Box, CircularProgress, IconButton, Typography, useTheme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EXBatch } from '../../models/externalization/ex_batch_row';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { platform } from '../../platform/platform';
import { useBackHandler, useNavigator } from '../../platform/ui/navigator';
import { talvexColors } from '../../platform/ui/theme';
import { ToastHost } from '../../platform/ui/toast_host';
import type { ToastHostHandle } from '../../platform/ui/toast_host_handle';
import { readBatchId, readWorkFlow } from '../../services/externalization/ex_batch';
import { readBatches } from '../../services/externalization/ex_list_reads';
import { exServices } from '../../services/externalization/ex_services';
import { EX_MODULE } from '../../services/externalization/ex_sync_port';
import type { EXSyncService } from '../../services/externalization/ex_sync_service';
import type { EXVZKService } from '../../services/externalization/ex_vzk_service';
import { reversePickUpProvider } from '../../services/externalization/widgets/reverse_pick_up_provider';
import { errorText } from '../../services/shared/sync_state_machine';
import { AllSynced } from '../shared/all_synced';
import { sidePadding } from '../shared/form_layout';
import { PulsingLoader } from '../shared/pulsing_loader';
import { SyncStatusLine } from '../shared/sync_status_line';
import { TalvexTitleBar } from '../shared/talvex_title_bar';
import { useAppVersion } from '../shared/use_app_version';
import { useSignedInAgent } from '../shared/use_signed_in_agent';
import { type EXListResult, setNewUUID, stopUUID } from './ex_batch_actions';
import { EXBatchHeader, EXGroupButtons, EXUnreadableForms } from './ex_batch_group';
import { EXFormRow } from './ex_form_row';
import { exWaitingText } from './ex_form_texts';
import { type GroupButton, groupButtons, isCurrentBatch } from './ex_group_buttons';
import { type EXListItem, listItems } from './ex_list_items';
import { type EXListPassServices, getBadgeCount, uploadDataToServer } from './ex_list_upload_pass';
import { useReversePickUpValue } from './use_reverse_pick_up_value';

/** Marked when the batches query has answered, so drawing can be timed apart from the query. */
export const EX_LIST_ROWS_MARK = 'ex-list:rows';

const UPLOADING_ALERT = "Please Wait, Data Uploading. Don't press back button";

/** Below this many items every one is drawn; above it only those near the viewport. */
const DRAW_ALL_BELOW = 40;

/** Near the drawn heights at 360 px, so measuring an item rarely moves the ones below it. */
const ESTIMATED_HEIGHT: Record<EXListItem['kind'], number> = {
  hint: 120,
  empty: 370,
  group: 76,
  unreadable: 48,
  form: 68,
  buttons: 66,
};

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
  const waitingForms = useCallback(() => services.home.getBadgeCount(), [services]);
  const [batches, setBatches] = useState<EXBatch[]>([]);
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

  const showBatches = useCallback((rows: EXBatch[]) => {
    setBatches(rows);
    setLoadFailure(null);
    setLoaded(true);
  }, []);

  const failLoad = useCallback((error: unknown) => {
    platform().logger.error('The batches could not be read', error);
    if (!shown.current) return;
    setLoadFailure(errorText(error));
    setLoaded(true);
  }, []);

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
      let rows: EXBatch[];
      try {
        rows = await readBatches(services.vzk);
      } catch (error) {
        failLoad(error);
        return;
      }
      performance.mark(EX_LIST_ROWS_MARK);
      if (shown.current) showBatches(rows);
      await uploadDataToServer(rows, provider, services);
      await getBadgeCount(provider, services);
    };
    getDDFormSqliteDB().catch((error: unknown) => logger.error('The upload pass failed', error));
    return () => {
      shown.current = false;
    };
  }, [services, getUUID, showBatches, failLoad]);

  /** The sync button: removes every synced form, then shows what is left. */
  const syncTapped = useCallback(async () => {
    if (cleaning.current) return;
    cleaning.current = true;
    try {
      await services.sync.cleanUpSyncedData();
      const rows = await readBatches(services.vzk);
      if (shown.current) showBatches(rows);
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

  const close = useCallback((result: EXListResult) => navigator.pop(result), [navigator]);

  const press = useCallback(
    (button: GroupButton, batch: EXBatch) => {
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

interface EXListBodyProps {
  items: EXListItem[];
  currentBatchId: string;
  workFlow: string;
  /** The agent signed in: a form of another agent waits for that agent's sign-in. */
  agent: string | null;
  onPress: (button: GroupButton, batch: EXBatch) => void;
  onOpen: (form: EXFormObject) => void;
}

/** The scrolling body; with many forms only the items near the viewport are in the page. */
const EXListBody = memo(function EXListBody({
  items,
  currentBatchId,
  workFlow,
  agent,
  onPress,
  onOpen,
}: EXListBodyProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { palette } = useTheme();
  // Stable while the items are: a new function would have every position laid out again on each
  // scrolled frame, thousands of them in a long list.
  const estimateSize = useCallback(
    (index: number) => ESTIMATED_HEIGHT[items[index]?.kind ?? 'form'],
    [items],
  );
  const getItemKey = useCallback((index: number) => items[index]?.key ?? index, [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: items.length < DRAW_ALL_BELOW ? items.length : 6,
    // React batches the scroll updates itself; forcing each one synchronously costs frames.
    useFlushSync: false,
  });

  return (
    <Box
      ref={scrollRef}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: 'background.paper',
        px: sidePadding('0px', '48rem'),
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items[virtual.index];
          if (!item) return null;
          const current = 'batch' in item && isCurrentBatch({ batchId: item.batch.batchId, currentBatchId });
          const divided = item.kind === 'buttons' || item.kind === 'form';
          // A plain element with inline styles: these are drawn again on every scrolled frame.
          return (
            <div
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${virtual.start}px)`,
                backgroundColor: current ? palette.background.selected : undefined,
                borderBottom: divided ? `1px solid ${palette.divider}` : undefined,
                // An item mounted or moved lays out and paints alone, not with the rest of the list.
                contain: 'content',
              }}
            >
              <EXListEntry
                item={item}
                current={current}
                currentBatchId={currentBatchId}
                workFlow={workFlow}
                agent={agent}
                onPress={onPress}
                onOpen={onOpen}
              />
            </div>
          );
        })}
      </Box>
    </Box>
  );
});

interface EXListEntryProps extends Omit<EXListBodyProps, 'items'> {
  item: EXListItem;
  current: boolean;
}

/** One item's content; unchanged items are not drawn again while the list scrolls. */
const EXListEntry = memo(function EXListEntry({
  item,
  current,
  currentBatchId,
  workFlow,
  agent,
  onPress,
  onOpen,
}: EXListEntryProps) {
  switch (item.kind) {
    case 'hint':
      return <HintBox />;
    case 'empty':
      return <AllSynced />;
    case 'group':
      return <EXBatchHeader batch={item.batch} current={current} />;
    case 'unreadable':
      return <EXUnreadableForms batch={item.batch} />;
    case 'form':
      return (
        <EXFormRow
          form={item.form}
          position={item.position}
          waiting={exWaitingText(item.form, agent)}
          onOpen={onOpen}
        />
      );
    case 'buttons':
      return (
        <EXGroupButtons
          batch={item.batch}
          buttons={groupButtons({
            batchWorkFlow: item.batch.workFlow,
            workFlow,
            batchId: item.batch.batchId,
            currentBatchId,
          })}
          onPress={onPress}
        />
      );
  }
});

function HintBox() {
  return (
    <Box sx={{ m: 1.5, p: 1.5, bgcolor: talvexColors.yellow, color: 'common.black', borderRadius: 1 }}>
      <Typography sx={{ fontSize: '1rem', fontWeight: 700 }}>Hint:</Typography>
      <Typography sx={{ fontSize: '1rem' }}>
        Click ADD button to add a new tracking-Id under that group.
      </Typography>
      <Typography sx={{ fontSize: '1rem' }}>Click STOP button to stop the grouping process.</Typography>
    </Box>
  );
}
