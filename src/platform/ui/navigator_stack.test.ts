/*
 * Exercises the navigation stack without React: screens are strings, so a stack's state can be
 * read as a list of labels. The tests follow a push from the change of entries to the settling of
 * its promise, then named routes and nested stacks, then the order in which a back action is
 * offered. Handlers and nested stacks are attached to entries by hand here, work that the hooks
 * and the Navigator component do in the app. Dialog registrations are shared between stacks, so a
 * test that makes them must also undo them.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { dispatchBack, registerDialog } from './back_dispatch';
import { NavigatorStack } from './navigator_stack';
import type { RouteTable } from './navigator_types';

/** Screens are plain labels here: the stack builds each once and keeps it. */
const screen = (label: string) => () => label;
/**
 * Reads what each builder returned when its entry was made, bottom screen first; no builder runs
 * again here.
 */
const labels = <Routes>(stack: NavigatorStack<Routes>) => stack.snapshot().map((entry) => entry.screen);

/** A small app of its own: two routes that take nothing and two that take an argument. */
interface TestRoutes {
  '/index': undefined;
  '/landing': undefined;
  '/camera': { slot: number };
  '/preview': { id: string };
}

const table: RouteTable<TestRoutes> = {
  '/index': () => 'index',
  '/landing': () => 'landing',
  '/camera': ({ slot }) => `camera ${slot}`,
  '/preview': ({ id }) => `preview ${id}`,
};

describe('NavigatorStack', () => {
  it('settles a push with what the pushed screen pops with, and keeps the screens below', async () => {
    const stack = new NavigatorStack(screen('home'));
    // The entry is on the stack as soon as push returns, so the labels can be checked without
    // awaiting. The promise stays pending until the entry is removed.
    const result = stack.push<string>(screen('camera'));
    expect(labels(stack)).toEqual(['home', 'camera']);
    stack.pop('photo.jpg');
    await expect(result).resolves.toBe('photo.jpg');
    expect(labels(stack)).toEqual(['home']);
  });

  it('keeps the entry of a screen below through pushes and pops, so its state survives', () => {
    const stack = new NavigatorStack(screen('home'));
    const home = stack.top;
    stack.push(screen('list'));
    stack.pop();
    // Compared by identity: Navigator keys each slot by its entry's key, so a rebuilt entry would
    // remount the screen and lose its state.
    expect(stack.top).toBe(home);
  });

  it('never pops the bottom screen', () => {
    const stack = new NavigatorStack(screen('home'));
    expect(stack.canPop()).toBe(false);
    stack.pop('ignored');
    expect(labels(stack)).toEqual(['home']);
  });

  it('replaces the top screen and settles its push without a result', async () => {
    const stack = new NavigatorStack(screen('index'));
    const login = stack.push(screen('login'));
    stack.pushReplacement(screen('landing'));
    // The replaced screen's push must still settle, or a caller awaiting it would hang. It gets
    // undefined because the screen left without popping a result.
    await expect(login).resolves.toBeUndefined();
    expect(labels(stack)).toEqual(['index', 'landing']);
  });

  it('clears the stack for a named route and settles every removed push', async () => {
    // The table holds only '/index', so the '/landing' call at the end of the test has no route to
    // find and throws.
    const stack = new NavigatorStack<TestRoutes>(screen('landing'), { '/index': table['/index'] });
    const pending = [stack.push(screen('settings')), stack.push(screen('appinfo'))];
    stack.pushNamedAndRemoveUntil('/index');
    expect(labels(stack)).toEqual(['index']);
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    expect(() => stack.pushNamedAndRemoveUntil('/landing')).toThrow('No route named /landing');
  });

  it('tells subscribers of every change with a new snapshot', () => {
    const stack = new NavigatorStack(screen('home'));
    const seen: number[] = [];
    const unsubscribe = stack.subscribe(() => seen.push(stack.snapshot().length));
    const before = stack.snapshot();
    stack.push(screen('a'));
    stack.pushReplacement(screen('b'));
    stack.pop();
    unsubscribe();
    stack.push(screen('c'));
    // The push makes two entries, the replacement keeps two and the pop leaves one. The push of
    // 'c' comes after unsubscribing and adds nothing.
    expect(seen).toEqual([2, 2, 1]);
    // Navigator reads snapshots through useSyncExternalStore, which compares them by identity; an
    // array changed in place would not cause a render.
    expect(stack.snapshot()).not.toBe(before);
  });
});

describe('named routes', () => {
  it('pushes the screen a route builds from its argument and settles with its result', async () => {
    const stack = new NavigatorStack<TestRoutes>('/landing', table);
    // Both type arguments are spelled out because TypeScript cannot infer the route while the
    // result type is given explicitly.
    const picture = stack.pushNamed<'/camera', string>('/camera', { slot: 2 });
    expect(labels(stack)).toEqual(['landing', 'camera 2']);
    stack.pop('img_2.jpg');
    await expect(picture).resolves.toBe('img_2.jpg');

    const preview = stack.pushNamed('/preview', { id: '7' });
    // A back action pops without a result, so the caller sees undefined and must treat that as
    // "nothing chosen".
    expect(stack.handleBack()).toBe(true);
    await expect(preview).resolves.toBeUndefined();
    expect(labels(stack)).toEqual(['landing']);
  });

  it('replaces the top screen with a named one and settles the replaced push without a result', async () => {
    const stack = new NavigatorStack<TestRoutes>('/index', table);
    const login = stack.pushNamed('/landing');
    stack.pushReplacementNamed('/preview', { id: '42' });
    await expect(login).resolves.toBeUndefined();
    expect(labels(stack)).toEqual(['index', 'preview 42']);
  });

  it.each([
    ['pushNamed', (stack: NavigatorStack<TestRoutes>) => void stack.pushNamed('/preview', { id: '1' })],
    [
      'pushReplacementNamed',
      (stack: NavigatorStack<TestRoutes>) => stack.pushReplacementNamed('/preview', { id: '1' }),
    ],
    [
      'pushNamedAndRemoveUntil',
      (stack: NavigatorStack<TestRoutes>) => stack.pushNamedAndRemoveUntil('/index'),
    ],
  ])('%s refuses a route the table lacks and leaves the stack as it was', (_name, open) => {
    // None of the three calls finds its route in this table. Each looks the route up before
    // touching the entries, so the throw comes with both labels in place and no listener called.
    const stack = new NavigatorStack<TestRoutes>(screen('home'), { '/camera': table['/camera'] });
    void stack.push(screen('list'));
    let changes = 0;
    stack.subscribe(() => {
      changes += 1;
    });
    expect(() => open(stack)).toThrow(/^No route named \/(preview|index)$/);
    expect(labels(stack)).toEqual(['home', 'list']);
    expect(changes).toBe(0);
  });

  it('starts on a route by name, and refuses to start on one the table lacks', () => {
    expect(labels(new NavigatorStack<TestRoutes>('/index', table))).toEqual(['index']);
    // The lookup happens in the constructor, so a bad starting route fails at once and no stack is
    // created.
    expect(() => new NavigatorStack<TestRoutes>('/landing', {})).toThrow('No route named /landing');
  });

  it('gives a nested stack (a tab) the same route table, and keeps its pushes inside it', () => {
    const root = new NavigatorStack<TestRoutes>('/landing', table);
    const tab = root.nestedStack('/index');
    void tab.pushNamed('/camera', { slot: 1 });
    expect(labels(tab)).toEqual(['index', 'camera 1']);
    expect(labels(root)).toEqual(['landing']);

    // The table is passed on at each level, so a stack nested two deep still finds '/preview'.
    // Replacing also works on a stack's only screen, unlike pop: one entry goes out and one comes
    // in.
    const deeper = tab.nestedStack(screen('settings'));
    deeper.pushReplacementNamed('/preview', { id: '3' });
    expect(labels(deeper)).toEqual(['preview 3']);
  });

  it('checks what each route is given when the code is compiled', () => {
    // These expectations concern types and check nothing at run time; a wrong signature shows up
    // only when the type checker runs over the test.
    const stack = new NavigatorStack<TestRoutes>('/index', table);
    expectTypeOf(stack.pushNamed<'/camera'>).parameters.toEqualTypeOf<['/camera', { slot: number }]>();
    expectTypeOf(stack.pushNamed<'/index'>).parameters.toEqualTypeOf<['/index', undefined?]>();
    expectTypeOf(stack.pushNamedAndRemoveUntil).parameters.toEqualTypeOf<['/index' | '/landing']>();
    // A route with an argument cannot start a stack by name alone.
    expectTypeOf<'/camera'>().not.toExtend<Parameters<typeof stack.nestedStack>[0]>();
  });
});

describe('back actions', () => {
  it('pops the top screen, and at the bottom answers that nobody took it', () => {
    const stack = new NavigatorStack(screen('home'));
    stack.push(screen('viewer'));
    expect(stack.handleBack()).toBe(true);
    expect(labels(stack)).toEqual(['home']);
    expect(stack.handleBack()).toBe(false);
  });

  it('asks the newest handler of the top screen first and stops at the first that takes it', () => {
    const stack = new NavigatorStack(screen('form'));
    const asked: string[] = [];
    stack.top.handlers.push(() => {
      asked.push('older');
      return true;
    });
    stack.top.handlers.push(() => {
      asked.push('newer');
      return false;
    });
    expect(stack.handleBack()).toBe(true);
    // 'newer' is asked first although it was added last. Its false passes the action on, and the
    // true from 'older' ends the search before the stack would pop.
    expect(asked).toEqual(['newer', 'older']);
  });

  it('ignores the handlers of screens below the top', () => {
    const stack = new NavigatorStack(screen('landing'));
    stack.top.handlers.push(() => true);
    stack.push(screen('details'));
    // The true comes from popping 'details', which has no handlers of its own; the handler on
    // 'landing' is not consulted while covered.
    expect(stack.handleBack()).toBe(true);
    expect(labels(stack)).toEqual(['landing']);
  });

  it('asks the screen that holds nested stacks first, whatever its tab shows', () => {
    const root = new NavigatorStack(screen('landing'));
    const tab = new NavigatorStack(screen('settings'));
    let exitAsked = 0;
    // Navigator makes the same link in a layout effect when it mounts inside a screen, though it
    // adds a wrapper that also checks whether the tab is active.
    root.top.children.add(tab);
    root.top.handlers.push(() => {
      exitAsked += 1;
      return true;
    });
    tab.push(screen('appinfo'));

    expect(dispatchBack(root)).toBe(true);
    expect(exitAsked).toBe(1);
    // The tab could have popped 'appinfo', but the root screen's handler answered true before the
    // nested stacks were reached.
    expect(labels(tab)).toEqual(['settings', 'appinfo']);

    // The app bar's back arrow goes back inside the tab.
    expect(tab.maybePop()).toBe(true);
    expect(labels(tab)).toEqual(['settings']);
  });

  it('hands the back action to a nested stack when the screen holding it does not take it', () => {
    const root = new NavigatorStack(screen('landing'));
    const tab = new NavigatorStack(screen('form'));
    root.top.children.add(tab);
    tab.push(screen('list'));
    // With no handler on 'landing', the action reaches the tab, which pops 'list'. The root has a
    // single entry and could not have popped itself.
    expect(dispatchBack(root)).toBe(true);
    expect(labels(tab)).toEqual(['form']);
  });

  it('lets the top screen refuse the app bar back arrow', () => {
    const tab = new NavigatorStack(screen('form'));
    tab.push(screen('list'));
    let busy = true;
    // The handler reads busy when it is asked, so changing the variable later changes its answer
    // without registering again.
    tab.top.handlers.push(() => busy);
    // True means the action was taken, not that a screen was popped: the refusal and the real pop
    // both return it, and only the labels tell them apart.
    expect(tab.maybePop()).toBe(true);
    expect(labels(tab)).toEqual(['form', 'list']);
    busy = false;
    expect(tab.maybePop()).toBe(true);
    expect(labels(tab)).toEqual(['form']);
  });

  it('closes the newest open dialog first and hands the next back to the screens', () => {
    const stack = new NavigatorStack(screen('home'));
    stack.push(screen('list'));
    const closed: string[] = [];
    // The callbacks only record the call and do not remove their own registration. Each dialog
    // therefore has to be unregistered before the next back action can get past it, as
    // useDialogBack does when its dialog is no longer open.
    const unregisterOlder = registerDialog(() => closed.push('older'));
    const unregisterNewer = registerDialog(() => closed.push('newer'));

    expect(dispatchBack(stack)).toBe(true);
    expect(closed).toEqual(['newer']);
    unregisterNewer();
    expect(dispatchBack(stack)).toBe(true);
    expect(closed).toEqual(['newer', 'older']);
    unregisterOlder();

    // Both back actions went to dialogs, so the stack still has two screens. Only the third, with
    // no dialog registered, pops 'list'.
    expect(labels(stack)).toEqual(['home', 'list']);
    expect(dispatchBack(stack)).toBe(true);
    expect(labels(stack)).toEqual(['home']);
  });
});
