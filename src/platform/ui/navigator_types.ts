import type { ReactNode } from 'react';

/** A screen is rendered by a function so each push gets its own element tree. */
export type ScreenBuilder = () => ReactNode;

/**
 * The app's named routes, each with the argument its screen takes (`undefined` for none). Empty
 * here: the route table declares the routes by declaration merging, so the navigator knows
 * nothing of the app's screens while every named push is checked against the table.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the route table through declaration merging.
export interface RouteArguments {}

/** The route names of a map from route names to argument types. */
export type RouteName<Routes = RouteArguments> = Extract<keyof Routes, string>;

/** What follows the route name in a named push: nothing for a route whose screen takes nothing. */
export type RouteArgs<Routes, R extends keyof Routes> = undefined extends Routes[R]
  ? [args?: Routes[R]]
  : [args: Routes[R]];

/** The routes opened without an argument, so a stack can start on one by name alone. */
export type PlainRoute<Routes = RouteArguments> = {
  [R in RouteName<Routes>]: undefined extends Routes[R] ? R : never;
}[RouteName<Routes>];

/** Builds the screen of each route from its argument. */
export type RouteTable<Routes = RouteArguments> = {
  readonly [R in RouteName<Routes>]: (args: Routes[R]) => ReactNode;
};

/**
 * A stack of screens. Every screen on it stays mounted and only the top one shows, so a screen
 * below keeps its state while another is pushed over it. Screens open each other by route name,
 * so no screen imports another.
 */
export interface NavigatorApi<Routes = RouteArguments> {
  /** Pushes a screen; the promise settles with what that screen passes to `pop`. */
  push<T = unknown>(screen: ScreenBuilder): Promise<T | undefined>;
  /** Replaces the top screen. */
  pushReplacement(screen: ScreenBuilder): void;
  /** Pushes the screen of a route; throws, changing nothing, when the table has no such route. */
  pushNamed<R extends RouteName<Routes>, T = unknown>(
    route: R,
    ...args: RouteArgs<Routes, R>
  ): Promise<T | undefined>;
  /** Replaces the top screen with the screen of a route; throws on a route the table lacks. */
  pushReplacementNamed<R extends RouteName<Routes>>(route: R, ...args: RouteArgs<Routes, R>): void;
  /** Pops the top screen with a result for the pusher. */
  pop(result?: unknown): void;
  /** Clears the whole stack, then opens a named route ("/index", "/chooseflow"). */
  pushNamedAndRemoveUntil(route: PlainRoute<Routes>): void;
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
