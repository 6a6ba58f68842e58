import type { ReactNode } from 'react';

/** A screen is rendered by a function so each push gets its own element tree. */
export type ScreenBuilder = () => ReactNode;

/**
 * A stack of screens. Every screen on it stays mounted and only the top one shows, so a screen
 * below keeps its state while another is pushed over it.
 */
export interface NavigatorApi {
  /** Pushes a screen; the promise settles with what that screen passes to `pop`. */
  push<T = unknown>(screen: ScreenBuilder): Promise<T | undefined>;
  /** Replaces the top screen. */
  pushReplacement(screen: ScreenBuilder): void;
  /** Pops the top screen with a result for the pusher. */
  pop(result?: unknown): void;
  /** Clears the whole stack, then opens a named route ("/index", "/chooseflow"). */
  pushNamedAndRemoveUntil(route: string): void;
  canPop(): boolean;
  /**
   * What an app bar's back arrow does: offers a back action to this stack's top screen, which may
   * refuse it (a sync in progress); otherwise pops. Answers whether anything took it.
   */
  maybePop(): boolean;
}

/**
 * Answers whether the screen takes the back action itself (true: the navigator does nothing
 * more; false: the navigator pops as usual).
 */
export type BackHandler = () => boolean;
