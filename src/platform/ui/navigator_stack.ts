import type {
  BackHandler,
  NavigatorApi,
  PlainRoute,
  RouteArgs,
  RouteArguments,
  RouteName,
  RouteTable,
  ScreenBuilder,
} from './navigator_types';

/** Anything a back action can be offered to: a nested navigator or a screen's own handler. */
export interface BackTarget {
  /** True when it took the back action. */
  handleBack(): boolean;
}

/** One screen on a stack, built once when it is pushed. */
export interface StackEntry {
  readonly key: number;
  readonly screen: ReturnType<ScreenBuilder>;
  /** Navigators nested inside this screen (a tab's stack); they see a back action before the screen. */
  readonly children: Set<BackTarget>;
  /** The screen's own handlers; the one registered last is asked first. */
  readonly handlers: BackHandler[];
  settle(result: unknown): void;
}

/** A stack starts on a screen, or on a route that takes no argument. */
export type InitialScreen<Routes = RouteArguments> = ScreenBuilder | PlainRoute<Routes>;

/**
 * The state of one navigation stack, apart from React so the rules (results, replacement, named
 * routes, the order in which a back action is offered) can be checked on their own.
 */
export class NavigatorStack<Routes = RouteArguments> implements NavigatorApi<Routes>, BackTarget {
  private entries: readonly StackEntry[];
  private readonly listeners = new Set<() => void>();
  private nextKey = 0;

  constructor(
    initial: InitialScreen<Routes>,
    private readonly routes: Partial<RouteTable<Routes>> = {},
  ) {
    const builder = typeof initial === 'string' ? this.routeScreen(initial, undefined) : initial;
    this.entries = [this.entry(builder, () => {})];
  }

  /** The stack of a navigator nested in one of this stack's screens (a tab): same route table. */
  nestedStack(initial: InitialScreen<Routes>): NavigatorStack<Routes> {
    return new NavigatorStack(initial, this.routes);
  }

  /** The current entries, bottom first; a new array after every change. */
  snapshot = (): readonly StackEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get top(): StackEntry {
    const top = this.entries[this.entries.length - 1];
    if (!top) throw new Error('A navigation stack is never empty');
    return top;
  }

  push<T = unknown>(screen: ScreenBuilder): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(screen, (result) => resolve(result as T | undefined));
      this.replaceEntries([...this.entries, entry]);
    });
  }

  pushReplacement(screen: ScreenBuilder): void {
    const replaced = this.top;
    this.replaceEntries([...this.entries.slice(0, -1), this.entry(screen, () => {})]);
    replaced.settle(undefined);
  }

  /** The bottom screen stays: leaving the app is the top-level navigator's business, not `pop`'s. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const popped = this.top;
    this.replaceEntries(this.entries.slice(0, -1));
    popped.settle(result);
  }

  pushNamed<R extends RouteName<Routes>, T = unknown>(
    route: R,
    ...args: RouteArgs<Routes, R>
  ): Promise<T | undefined> {
    return this.push<T>(this.routeScreen(route, args[0]));
  }

  pushReplacementNamed<R extends RouteName<Routes>>(route: R, ...args: RouteArgs<Routes, R>): void {
    this.pushReplacement(this.routeScreen(route, args[0]));
  }

  pushNamedAndRemoveUntil(route: PlainRoute<Routes>): void {
    const builder = this.routeScreen(route, undefined);
    const removed = this.entries;
    this.replaceEntries([this.entry(builder, () => {})]);
    for (const entry of removed) entry.settle(undefined);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * Offers one back action: first to the top screen's handlers (last registered first), then to
   * the navigators nested in it, then pops. The landing screen holds the tab stacks and asks
   * "Exit App" whatever its tab shows, so a screen that holds nested stacks is asked before them.
   * False at the bottom with nobody taking it.
   */
  handleBack(): boolean {
    const top = this.top;
    for (const handler of [...top.handlers].reverse()) {
      if (handler()) return true;
    }
    for (const child of [...top.children].reverse()) {
      if (child.handleBack()) return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** The app bar's back arrow: the top screen may refuse; otherwise it is popped. */
  maybePop(): boolean {
    return this.handleBack();
  }

  /** Looked up before the stack changes, so a route the table lacks leaves the stack as it was. */
  private routeScreen<R extends RouteName<Routes>>(route: R, args: Routes[R] | undefined): ScreenBuilder {
    const build = this.routes[route];
    if (!build) throw new Error(`No route named ${route}`);
    return () => build(args as Routes[R]);
  }

  private entry(builder: ScreenBuilder, settle: (result: unknown) => void): StackEntry {
    let settled = false;
    this.nextKey += 1;
    return {
      key: this.nextKey,
      screen: builder(),
      children: new Set(),
      handlers: [],
      settle(result) {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
  }

  private replaceEntries(entries: readonly StackEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}
