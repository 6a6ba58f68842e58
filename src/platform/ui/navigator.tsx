import Box from '@mui/material/Box';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { dispatchBack, registerDialog } from './back_dispatch';
import { type InitialScreen, NavigatorStack, type StackEntry } from './navigator_stack';
import type { BackHandler, NavigatorApi, RouteTable } from './navigator_types';

interface ScreenScope {
  navigator: NavigatorStack;
  entry: StackEntry;
}

const ScreenContext = createContext<ScreenScope | null>(null);

/**
 * Whether the screen is the one shown, apart from its scope: a screen covered by the next one
 * re-renders only its nested stacks, not every part of it that takes the navigator.
 */
const ScreenVisibleContext = createContext(true);

interface NavigatorProps {
  /** The first screen: a builder, or a route that takes no argument. */
  initial: InitialScreen;
  /** The route table of the outermost navigator; a nested one opens routes from its parent's. */
  routes?: RouteTable;
  /** Bound to this stack while it is mounted (`navigatorKey` for the top-level one). */
  handle?: { current: NavigatorApi | null };
  /** A nested stack that is not shown (a tab in the background) takes no back action. */
  active?: boolean;
}

/**
 * A stack of screens. Every screen stays mounted and only the top one is shown. The outermost
 * navigator also owns the back key; one nested inside a screen hands its back actions to that
 * screen's stack first.
 */
export function Navigator({ initial, routes, handle, active = true }: NavigatorProps) {
  const parent = useContext(ScreenContext);
  const parentVisible = useContext(ScreenVisibleContext);
  const [stack] = useState(() =>
    parent ? parent.navigator.nestedStack(initial) : new NavigatorStack(initial, routes),
  );
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const activeRef = useRef(active);
  const shown = active && parentVisible;

  useLayoutEffect(() => {
    activeRef.current = active;
  }, [active]);

  useLayoutEffect(() => {
    if (!handle) return;
    handle.current = stack;
    return () => {
      if (handle.current === stack) handle.current = null;
    };
  }, [handle, stack]);

  // Layout effects: the back key works from the first frame a screen is painted, even on a slow
  // phone where effects run a moment later.
  useLayoutEffect(() => {
    if (!parent) return;
    const target = { handleBack: () => activeRef.current && stack.handleBack() };
    parent.entry.children.add(target);
    return () => {
      parent.entry.children.delete(target);
    };
  }, [parent, stack]);

  useLayoutEffect(() => (parent ? undefined : bindHistoryBack(stack)), [parent, stack]);

  return (
    <>
      {entries.map((entry, index) => (
        <ScreenSlot
          key={entry.key}
          navigator={stack}
          entry={entry}
          visible={shown && index === entries.length - 1}
        >
          {entry.screen}
        </ScreenSlot>
      ))}
    </>
  );
}

function ScreenSlot(props: {
  navigator: NavigatorStack;
  entry: StackEntry;
  visible: boolean;
  children: ReactNode;
}) {
  const { navigator, entry, visible } = props;
  const scope = useMemo<ScreenScope>(() => ({ navigator, entry }), [navigator, entry]);
  return (
    <Box
      inert={!visible}
      aria-hidden={!visible}
      sx={{ display: visible ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <ScreenContext.Provider value={scope}>
        <ScreenVisibleContext.Provider value={visible}>{props.children}</ScreenVisibleContext.Provider>
      </ScreenContext.Provider>
    </Box>
  );
}

/** The nearest navigation stack: the one the calling screen is on. */
export function useNavigator(): NavigatorApi {
  const scope = useContext(ScreenContext);
  if (!scope) throw new Error('useNavigator() is only for screens inside a Navigator');
  return scope.navigator;
}

/**
 * True while the calling screen is the one shown: on top of its stack, in the tab chosen. A screen
 * under another stays mounted, so what it read may be old when it is shown again.
 */
export function useScreenShown(): boolean {
  return useContext(ScreenVisibleContext);
}

/**
 * Lets the calling screen take the back action while it is on top: the handler answers true when
 * it took it (a confirmation, a sync in progress), false to let the stack pop as usual.
 */
export function useBackHandler(handler: BackHandler): void {
  const scope = useContext(ScreenContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const entry = scope?.entry;
  useLayoutEffect(() => {
    if (!entry) return;
    const registered: BackHandler = () => latest.current();
    entry.handlers.push(registered);
    return () => {
      const index = entry.handlers.indexOf(registered);
      if (index >= 0) entry.handlers.splice(index, 1);
    };
  }, [entry]);
}

/** While `open`, the back key closes this dialog before anything else sees it. */
export function useDialogBack(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => (open ? registerDialog(() => latest.current()) : undefined), [open]);
}

let leaveApp: () => void = () => {};

/** Lets the back key go on out of the app, as when the bottom screen takes no back action. */
export function exitApp(): void {
  leaveApp();
}

const GUARD = { talvexBackGuard: true };

function onGuardEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'talvexBackGuard' in state;
}

/**
 * The Android back key reaches a web app as a history step back. We keep one extra entry (the
 * guard) on top of the app's own, so each back arrives as a popstate we turn into one back action
 * and then re-arm. When nothing takes it, we let the browser go on back, out of the app.
 */
function bindHistoryBack(stack: NavigatorStack): () => void {
  let armed = onGuardEntry();
  let leaving = false;
  const arm = () => {
    leaving = false;
    if (armed) return;
    window.history.pushState(GUARD, '');
    armed = true;
  };
  const leave = () => {
    leaving = true;
    armed = false;
    window.history.back();
  };
  const onPopState = () => {
    armed = onGuardEntry();
    if (leaving) {
      window.history.back();
      return;
    }
    if (dispatchBack(stack)) arm();
    else leave();
  };
  arm();
  leaveApp = leave;
  const unsubscribe = stack.subscribe(arm);
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
    if (leaveApp === leave) leaveApp = () => {};
  };
}
