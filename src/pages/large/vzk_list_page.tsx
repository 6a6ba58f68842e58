import SyncIcon from '@mui/icons-material/Sync';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type Key, useCallback, useEffect, useRef, useState } from 'react';
import type { ReportDay } from '../../models/large/report_day';
import type { VzkFormHeader } from '../../models/large/vzk_form_record';
import { platform } from '../../platform/platform';
import { useBackHandler, useNavigator } from '../../platform/ui/navigator';
import { LARGE_MODULE } from '../../services/large/large_module';
import { largeServices } from '../../services/large/large_services';
import { syncActivity } from '../../services/shared/sync_activity';
import { signedInAgent } from '../../services/shared/sync_engine';
import { agentWaitedFor } from '../../services/shared/sync_state_machine';
import { afterPaint } from '../shared/after_paint';
import { AllSynced } from '../shared/all_synced';
import { sidePadding } from '../shared/form_layout';
import { PulsingLoader } from '../shared/pulsing_loader';
import { SyncStatusLine } from '../shared/sync_status_line';
import { TalvexTitleBar } from '../shared/talvex_title_bar';
import { useAppVersion } from '../shared/use_app_version';
import { useFirstFrame } from '../shared/use_first_frame';
import { useSyncHeldWhileScrolling } from '../shared/use_sync_held_while_scrolling';
import { DashboardCard } from './dashboard_card';
import { useDashboardDays } from './dashboard_card_days';
import type { FormList } from './form_list_window';
import type { CountStream } from './vzk_count_stream';
import { VzkFormCard } from './vzk_form_card';
import { VzkFormListLoader } from './vzk_form_list_loader';
import { formTouchedBy, runVzkListSyncPass, type VzkListPassView } from './vzk_list_sync_pass';

const services = largeServices();
const { vzkService, syncService, reportService, toast } = services;

/** Marked each time read forms are handed to the screen, the first page first, so drawing can be timed apart. */
export const LIST_ROWS_MARK = 'vzk-list:rows';

/** Marked when every form has been read. */
export const LIST_ALL_ROWS_MARK = 'vzk-list:all-rows';

const EMPTY_LIST: FormList = { ids: [], length: 0, formAt: () => undefined };

/** Below this many rows every card is drawn; above it only those near the viewport. */
const DRAW_ALL_BELOW = 40;

/** Cards left below the drawn ones when the screen asks the loader for the forms read since. */
const NEAR_END = 12;

interface VzkListPageProps {
  /** The capture form's badge listens here for the count of forms not yet synced. */
  vzkCountStreamController: CountStream;
}

/** The saved forms with their sync state under the daily totals, and a sync pass the agent can start. */
export function VzkListPage({ vzkCountStreamController }: VzkListPageProps) {
  const navigator = useNavigator();
  const version = useAppVersion();
  const [formList, setFormList] = useState<FormList>(EMPTY_LIST);
  const [cutShort, setCutShort] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [syncingRow, setSyncingRow] = useState(-1);
  const [agent, setAgent] = useState<string | null>(null);

  // The pass and the back handler read these between renders.
  const shown = useRef(true);
  const busyRef = useRef(false);

  const [firstPage] = useState(() => {
    let read = () => {};
    const shown = new Promise<void>((resolve) => {
      read = resolve;
    });
    return { shown, read };
  });
  // The count and the day totals scan every form: asked once the first cards are painted, so
  // neither the first page's read queues behind them nor their answers take that frame's time.
  const dashboard = useDashboardDays(reportService, firstPage.shown);
  const waitingForms = useCallback(() => firstPage.shown.then(() => vzkService.getBadgeCount()), [firstPage]);

  const [loader] = useState(() => {
    const forms = new VzkFormListLoader(vzkService, {
      show(forms, more) {
        performance.mark(LIST_ROWS_MARK);
        if (!shown.current) {
          firstPage.read();
          return;
        }
        setFormList(forms);
        setCutShort(more);
        setLoaded(true);
        void afterPaint().then(firstPage.read);
      },
      painted: afterPaint,
    });
    // Asked as the screen is first drawn, not once it is committed: the database reads the first
    // page while the main thread draws the title bar and the loader.
    forms.startReading();
    return forms;
  });

  const getBadgeCountVZKData = useCallback(async () => {
    vzkCountStreamController.add(await vzkService.getBadgeCount());
  }, [vzkCountStreamController]);

  /** Reads the list again; the opening's read starts the engine's pass, the pass's own do not. */
  const reload = useCallback(
    (startPass = true) => {
      loader.load().then(
        (forms) => {
          performance.mark(LIST_ALL_ROWS_MARK);
          if (startPass && shown.current && forms.length > 0) void syncService.syncRecursiveFunc();
          getBadgeCountVZKData().catch((error: unknown) =>
            platform().logger.error('Badge count failed', error),
          );
        },
        (error: unknown) => {
          firstPage.read();
          platform().logger.error('Form list failed', error);
        },
      );
    },
    [loader, getBadgeCountVZKData, firstPage],
  );

  // Every pass (the one the opening starts, the button's, the background's) may change forms on
  // screen: those cards are read again, not the whole list.
  useEffect(
    () =>
      syncActivity.subscribe((event) => {
        const id = formTouchedBy(event);
        if (id === null || !shown.current) return;
        loader.refresh([id]).catch((error: unknown) => platform().logger.error('Form list failed', error));
      }),
    [loader],
  );

  useEffect(() => {
    shown.current = true;
    reload();
    signedInAgent(LARGE_MODULE).then(
      (signedIn) => {
        if (shown.current) setAgent(signedIn);
      },
      (error: unknown) => platform().logger.warn('The agent signed in could not be read', error),
    );
    return () => {
      shown.current = false;
      busyRef.current = false;
      loader.stop();
    };
  }, [reload, loader]);

  const syncRecursiveFunc = useCallback(() => {
    if (busyRef.current) return;
    // Taken at once, so a second tap before the pass has started starts nothing.
    busyRef.current = true;
    const view: VzkListPassView = {
      place: navigator,
      setBusy(value: boolean) {
        if (!shown.current) return;
        busyRef.current = value;
        setBusy(value);
      },
      setSyncingRow(row: number) {
        if (shown.current) setSyncingRow(row);
      },
      rowOf: (id) => loader.current.ids.indexOf(id),
      reload: () => reload(false),
    };
    void runVzkListSyncPass(view, services);
  }, [navigator, reload, loader]);

  /** True while the screen must stay: a pass is running. */
  const refuseBack = useCallback((): boolean => {
    if (!busyRef.current) return false;
    if (loader.current.length > 0) toast.showMessage('Please wait until data get sync', 'red');
    return true;
  }, [loader]);

  useBackHandler(refuseBack);
  useSyncHeldWhileScrolling();

  const openForm = useCallback(
    (form: VzkFormHeader) => {
      void navigator.pushNamed('/vzkpreview', { id: String(form.id) });
    },
    [navigator],
  );

  const showMore = useCallback(() => loader.showMore(), [loader]);
  const drawn = useCallback((from: number, to: number) => loader.drawn(from, to), [loader]);
  const scrolled = useCallback(() => loader.scrolled(), [loader]);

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
        <VzkListBody
          dashboard={dashboard}
          forms={formList}
          drawAll={!cutShort}
          syncingRow={syncingRow}
          agent={agent}
          onOpen={openForm}
          onNearEnd={showMore}
          onDrawn={drawn}
          onScroll={scrolled}
        />
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'background.list',
          }}
        >
          <CircularProgress aria-label="Loading forms" />
        </Box>
      )}
    </Box>
  );
}

interface VzkListBodyProps {
  dashboard: readonly ReportDay[];
  forms: FormList;
  /** Every card may be drawn when there are few; not while the list is only its first page. */
  drawAll: boolean;
  syncingRow: number;
  /** The agent signed in: a form of another agent waits for that agent's sign-in. */
  agent: string | null;
  onOpen: (form: VzkFormHeader) => void;
  /** The cards drawn are near the end of `forms`. */
  onNearEnd: () => void;
  /** The positions in `forms` of the first and last card drawn. */
  onDrawn: (from: number, to: number) => void;
  onScroll: () => void;
}

/** Each card's place in the list: its offset comes from the virtualizer, its inset is fixed. */
const CARD_SLOT: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  boxSizing: 'border-box',
  padding: '12px 12px 0',
  // A card mounted or moved lays out and paints alone, not with the rest of the list.
  contain: 'content',
};

/** In place of a card whose form is read again: the card's usual height, so nothing below it moves. */
const CARD_BEING_READ: CSSProperties = { height: 122 };

/**
 * The scrolling body: the day cards, then the forms (or "All Data has been Synced!"); with many
 * forms only the cards near the viewport are in the page. A scroll frame redraws only the slots
 * that moved: the positions are read by index, nothing is built per form, and the slots are plain
 * elements that need no style computed.
 */
function VzkListBody({
  dashboard,
  forms,
  drawAll,
  syncingRow,
  agent,
  onOpen,
  onNearEnd,
  onDrawn,
  onScroll,
}: VzkListBodyProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The first frame draws only the cards on screen; those just beyond it follow once it is painted.
  const firstFrame = useFirstFrame();
  const firstForm = dashboard.length;
  const count = firstForm + Math.max(forms.length, 1);
  // Stable while the rows are, so a scroll frame does not lay out every position again.
  const getItemKey = useCallback(
    (index: number): Key => {
      if (index < firstForm) return `day-${dashboard[index]?.date}`;
      return forms.ids[index - firstForm] ?? 'empty';
    },
    [dashboard, forms, firstForm],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    // Near the drawn heights at 360 px, so measuring a new card rarely moves the ones below it.
    estimateSize: (index) => (index >= firstForm && forms.length > 0 ? 134 : 108),
    getItemKey,
    overscan: drawAll && count < DRAW_ALL_BELOW ? count : firstFrame ? 0 : 3,
    // React batches the scroll updates itself; forcing each one synchronously costs frames.
    useFlushSync: false,
    // The list fills the screen below the title bar: the first render draws about the cards the
    // screen shows, not one, so it need not draw again once the list's size is measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const virtualItems = virtualizer.getVirtualItems();
  const firstDrawn = virtualItems[0]?.index ?? 0;
  const lastDrawn = virtualItems.at(-1)?.index ?? 0;

  useEffect(() => {
    if (lastDrawn >= count - NEAR_END) onNearEnd();
  }, [lastDrawn, count, onNearEnd]);

  useEffect(() => {
    onDrawn(Math.max(0, firstDrawn - firstForm), Math.max(0, lastDrawn - firstForm));
  }, [firstDrawn, lastDrawn, firstForm, onDrawn]);

  return (
    <Box
      ref={scrollRef}
      onScroll={onScroll}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: 'background.list',
        px: sidePadding('0px', '48rem'),
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualItems.map((virtual) => {
          const position = virtual.index - firstForm;
          const day = dashboard[virtual.index];
          const form = position >= 0 ? forms.formAt(position) : undefined;
          return (
            <div
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              style={{ ...CARD_SLOT, transform: `translateY(${virtual.start}px)` }}
            >
              {day && <DashboardCard row={day} />}
              {position >= 0 && form && (
                <VzkFormCard
                  form={form}
                  syncing={position === syncingRow}
                  waitingFor={agentWaitedFor(form.tarvinId || null, agent)}
                  onOpen={onOpen}
                />
              )}
              {position >= 0 && position < forms.length && !form && <div style={CARD_BEING_READ} />}
              {position === 0 && forms.length === 0 && <AllSynced />}
            </div>
          );
        })}
      </div>
    </Box>
  );
}
