import SyncIcon from '@mui/icons-material/Sync';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReportDay } from '../../models/large/report_day';
import type { VzkFormHeader } from '../../models/large/vzk_form_record';
import { platform } from '../../platform/platform';
import { useBackHandler, useNavigator } from '../../platform/ui/navigator';
import { LARGE_MODULE } from '../../services/large/large_sync_port';
import { ReportService } from '../../services/large/report_service';
import { SyncService } from '../../services/large/sync_service';
import { VzkService } from '../../services/large/vzk_service';
import { signedInAgent } from '../../services/shared/sync_engine';
import { agentWaitedFor } from '../../services/shared/sync_state_machine';
import { ToastMessageService } from '../../services/shared/toast_message_service';
import { AllSynced } from '../shared/all_synced';
import { PulsingLoader } from '../shared/pulsing_loader';
import { SyncStatusLine } from '../shared/sync_status_line';
import { TalvexTitleBar } from '../shared/talvex_title_bar';
import { useAppVersion } from '../shared/use_app_version';
import { DashboardCard } from './dashboard_card';
import type { CountStream } from './vzk_count_stream';
import { VzkFormCard } from './vzk_form_card';
import { listPassServices, runVzkListSyncPass } from './vzk_list_sync_pass';

const vzkService = new VzkService();
const syncService = new SyncService();
const toast = new ToastMessageService();
const passServices = listPassServices(syncService);
const waitingForms = () => vzkService.getBadgeCount();

/** Marked when the form query has answered, so drawing can be timed apart from the query. */
export const LIST_ROWS_MARK = 'vzk-list:rows';

/** Below this many rows every card is drawn; above it only those near the viewport. */
const DRAW_ALL_BELOW = 40;

type ListItem =
  | { kind: 'dashboard'; key: string; row: ReportDay }
  | { kind: 'empty'; key: string }
  | { kind: 'form'; key: string; row: VzkFormHeader; position: number };

function listItems(dashboard: readonly ReportDay[], forms: readonly VzkFormHeader[]): ListItem[] {
  const items: ListItem[] = dashboard.map((row) => ({ kind: 'dashboard', key: `day-${row.date}`, row }));
  if (forms.length === 0) items.push({ kind: 'empty', key: 'empty' });
  forms.forEach((row, position) => {
    items.push({ kind: 'form', key: `form-${row.id}`, row, position });
  });
  return items;
}

interface VzkListPageProps {
  /** The capture form's badge listens here for the count of forms not yet synced. */
  vzkCountStreamController: CountStream;
}

/** The saved forms with their sync state under the daily totals, and a sync pass the agent can start. */
export function VzkListPage({ vzkCountStreamController }: VzkListPageProps) {
  const navigator = useNavigator();
  const version = useAppVersion();
  const [reportService] = useState(() => new ReportService());
  const [formList, setFormList] = useState<VzkFormHeader[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [dashboard, setDashboard] = useState<ReportDay[]>([]);
  const [busy, setBusy] = useState(false);
  const [syncingRow, setSyncingRow] = useState(-1);
  const [agent, setAgent] = useState<string | null>(null);

  // The pass and the back handler read these between renders.
  const shown = useRef(true);
  const busyRef = useRef(false);
  const formListRef = useRef<VzkFormHeader[]>([]);

  const getBadgeCountVZKData = useCallback(async () => {
    vzkCountStreamController.add(await vzkService.getBadgeCount());
  }, [vzkCountStreamController]);

  const getAllVZKFormHeaders = useCallback(async () => {
    const rows = await vzkService.getFormHeaders();
    performance.mark(LIST_ROWS_MARK);
    if (shown.current) {
      formListRef.current = rows;
      setFormList(rows);
      setLoaded(true);
      if (rows.length > 0) void syncService.syncRecursiveFunc();
    }
    getBadgeCountVZKData().catch((error: unknown) => platform().logger.error('Badge count failed', error));
  }, [getBadgeCountVZKData]);

  const reload = useCallback(() => {
    getAllVZKFormHeaders().catch((error: unknown) => platform().logger.error('Form list failed', error));
  }, [getAllVZKFormHeaders]);

  useEffect(() => {
    shown.current = true;
    reload();
    signedInAgent().then(
      (signedIn) => {
        if (shown.current) setAgent(signedIn);
      },
      (error: unknown) => platform().logger.warn('The agent signed in could not be read', error),
    );
    reportService.getReport().then(
      (days) => {
        if (shown.current) setDashboard(days);
      },
      (error: unknown) => platform().logger.error('Dashboard failed', error),
    );
    return () => {
      shown.current = false;
      busyRef.current = false;
    };
  }, [reload, reportService]);

  const syncRecursiveFunc = useCallback(() => {
    if (busyRef.current) return;
    void runVzkListSyncPass(
      formListRef.current,
      {
        place: navigator,
        setBusy(value) {
          if (!shown.current) return;
          busyRef.current = value;
          setBusy(value);
        },
        setSyncingRow(row) {
          if (shown.current) setSyncingRow(row);
        },
        reload,
        currentListLength: () => formListRef.current.length,
      },
      passServices,
    );
  }, [navigator, reload]);

  /** True while the screen must stay: a pass is running. */
  const refuseBack = useCallback((): boolean => {
    if (!busyRef.current) return false;
    if (formListRef.current.length > 0) toast.showMessage('Please wait until data get sync', 'red');
    return true;
  }, []);

  useBackHandler(refuseBack);

  const openForm = useCallback(
    (form: VzkFormHeader) => {
      void navigator.pushNamed('/vzkpreview', { id: String(form.id) });
    },
    [navigator],
  );

  const items = useMemo(() => listItems(dashboard, formList), [dashboard, formList]);

  const actions =
    formList.length === 0 ? null : busy ? (
      <PulsingLoader label="Sync in progress" />
    ) : (
      <IconButton color="inherit" aria-label="Sync" onClick={syncRecursiveFunc}>
        <SyncIcon />
      </IconButton>
    );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TalvexTitleBar version={version} onBack={() => navigator.maybePop()} actions={actions} />
      <SyncStatusLine module={LARGE_MODULE} waitingCount={waitingForms} />
      {loaded ? (
        <VzkListBody items={items} syncingRow={syncingRow} agent={agent} onOpen={openForm} />
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'grey.200',
          }}
        >
          <CircularProgress aria-label="Loading forms" />
        </Box>
      )}
    </Box>
  );
}

interface VzkListBodyProps {
  items: ListItem[];
  syncingRow: number;
  /** The agent signed in: a form of another agent waits for that agent's sign-in. */
  agent: string | null;
  onOpen: (form: VzkFormHeader) => void;
}

/** The scrolling body; with many forms only the cards near the viewport are in the page. */
function VzkListBody({ items, syncingRow, agent, onOpen }: VzkListBodyProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    // Near the drawn heights at 360 px, so measuring a new card rarely moves the ones below it.
    estimateSize: (index) => (items[index]?.kind === 'form' ? 134 : 108),
    getItemKey: (index) => items[index]?.key ?? index,
    overscan: items.length < DRAW_ALL_BELOW ? items.length : 6,
    // React batches the scroll updates itself; forcing each one synchronously costs frames.
    useFlushSync: false,
  });

  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'grey.200' }}>
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items[virtual.index];
          if (!item) return null;
          return (
            <Box
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', px: 1.5, pt: 1.5 }}
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              {item.kind === 'dashboard' && <DashboardCard row={item.row} />}
              {item.kind === 'empty' && <AllSynced />}
              {item.kind === 'form' && (
                <VzkFormCard
                  form={item.row}
                  syncing={item.position === syncingRow}
                  waitingFor={agentWaitedFor(item.row.tarvinId || null, agent)}
                  onOpen={onOpen}
                />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
