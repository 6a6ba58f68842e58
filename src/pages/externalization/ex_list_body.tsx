import { useTheme } from '@mui/material';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { EXListedBatch } from '../../models/externalization/ex_batch_row';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { AllSynced } from '../shared/all_synced';
import { useFirstFrame } from '../shared/use_first_frame';
import { visuallyHidden } from '../shared/visually_hidden';
import { EXBatchHeader, EXGoneForm, EXGroupButtons, EXUnreadableForm } from './ex_batch_group';
import { type EXFormPages, FORM_PAGE_SIZE } from './ex_form_pages';
import { EXFormRow } from './ex_form_row';
import { exWaitingText } from './ex_form_texts';
import { type GroupButton, groupButtons, isCurrentBatch } from './ex_group_buttons';
import type { EXListItem } from './ex_list_items';
import { EX_LIST_CLASSES } from './ex_list_styles';

/** Below this many items every one is drawn; above it only those near the viewport. */
const DRAW_ALL_BELOW = 40;

/**
 * Near the drawn heights at 360 px, so a drawn item rarely moves the ones below it: the list's
 * size comes from these, not from measuring every item first.
 */
const ESTIMATED_HEIGHT: Record<EXListItem['kind'], number> = {
  hint: 120,
  empty: 370,
  group: 76,
  form: 92,
  buttons: 66,
};

interface EXListBodyProps {
  items: EXListItem[];
  pages: EXFormPages;
  currentBatchId: string;
  workFlow: string;
  /** The agent signed in: a form of another agent waits for that agent's sign-in. */
  agent: string | null;
  onPress: (button: GroupButton, batch: EXListedBatch) => void;
  onOpen: (form: EXFormObject) => void;
}

/**
 * An item's height as the virtualizer asks for it: from the resize observer once the item is laid
 * out (the observer reports every item it starts watching), else the height known or estimated.
 * Never read from the element: a read as the item mounts would lay the page out once per item.
 */
function observedHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/** The places among the listed forms of the form items drawn now: the pages to have read. */
function drawnFormRange(items: readonly EXListItem[], indexes: readonly number[]): [number, number] | null {
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  for (const index of indexes) {
    const item = items[index];
    if (item?.kind !== 'form') continue;
    from = Math.min(from, item.order);
    to = Math.max(to, item.order);
  }
  return from <= to ? [from, to] : null;
}

/**
 * The scrolling body; with many forms only the items near the viewport are in the page, and the
 * forms' objects are read a page at a time ahead of the viewport, either way it scrolls.
 */
export const EXListBody = memo(function EXListBody({
  items,
  pages,
  currentBatchId,
  workFlow,
  agent,
  onPress,
  onOpen,
}: EXListBodyProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { palette } = useTheme();
  const firstFrame = useFirstFrame();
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
    measureElement: observedHeight,
    // The first frame draws only the items on screen; those just beyond it follow once it is painted.
    overscan: items.length < DRAW_ALL_BELOW ? items.length : firstFrame ? 0 : 3,
    // The list fills the screen below the title bar: the first render draws about the items the
    // screen shows, not none, so it need not draw again once the list's size is measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // React batches the scroll updates itself; forcing each one synchronously costs frames.
    useFlushSync: false,
    // Positions and the list's height are written to the elements as items are measured and the
    // list scrolls: the list draws again only when the range of items in the page changes.
    directDomUpdates: true,
    // Placed with `top`: the items share the list's layer rather than making one layer each.
    directDomUpdatesMode: 'position',
  });
  const virtualItems = virtualizer.getVirtualItems();
  const range = drawnFormRange(
    items,
    virtualItems.map((virtual) => virtual.index),
  );
  const [from, to] = range ?? [-1, -1];

  useEffect(() => {
    if (from >= 0) pages.want(from - FORM_PAGE_SIZE, to + FORM_PAGE_SIZE);
  }, [pages, from, to]);

  return (
    <div ref={scrollRef} className={EX_LIST_CLASSES.scroller}>
      <div ref={virtualizer.containerRef} style={{ position: 'relative', width: '100%' }}>
        {virtualItems.map((virtual) => {
          const item = items[virtual.index];
          if (!item) return null;
          const current = 'batch' in item && isCurrentBatch({ batchId: item.batch.batchId, currentBatchId });
          const divided = item.kind === 'buttons' || item.kind === 'form';
          // A plain element with inline styles; the virtualizer writes its position.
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
                backgroundColor: current ? palette.background.selected : undefined,
                borderBottom: divided ? `1px solid ${palette.divider}` : undefined,
                // An item mounted or moved lays out and paints alone, not with the rest of the list.
                contain: 'content',
              }}
            >
              <EXListEntry
                item={item}
                pages={pages}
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
      </div>
    </div>
  );
});

interface EXListEntryProps extends Omit<EXListBodyProps, 'items'> {
  item: EXListItem;
  current: boolean;
}

/** One item's content; unchanged items are not drawn again while the list scrolls. */
const EXListEntry = memo(function EXListEntry({
  item,
  pages,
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
    case 'form':
      return (
        <EXListedFormRow id={item.id} position={item.position} pages={pages} agent={agent} onOpen={onOpen} />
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

interface EXListedFormRowProps {
  id: number;
  position: number;
  pages: EXFormPages;
  agent: string | null;
  onOpen: (form: EXFormObject) => void;
}

/** A form item: its row once its page has been read, and only then drawn again. */
function EXListedFormRow({ id, position, pages, agent, onOpen }: EXListedFormRowProps) {
  const entry = useSyncExternalStore(pages.subscribe, () => pages.formOf(id));
  if (entry === undefined) {
    return (
      <div className={EX_LIST_CLASSES.placeholder} aria-busy="true">
        <span style={visuallyHidden}>Loading form</span>
      </div>
    );
  }
  if ('gone' in entry) return <EXGoneForm />;
  if ('failure' in entry) return <EXUnreadableForm failure={entry.failure} />;
  return (
    <EXFormRow
      id={id}
      form={entry.form}
      position={position}
      waiting={exWaitingText(entry.form, agent)}
      refusedPhoto={entry.refusedPhoto}
      onOpen={onOpen}
    />
  );
}

function HintBox() {
  return (
    <div className={EX_LIST_CLASSES.hint}>
      <p className={EX_LIST_CLASSES.hintTitle}>Hint:</p>
      <p>Click ADD button to add a new tracking-Id under that group.</p>
      <p>Click STOP button to stop the grouping process.</p>
    </div>
  );
}
