import { describe, expect, it } from 'vitest';
import { dispatchBack, registerDialog } from './back_dispatch';
import { NavigatorStack } from './navigator_stack';

/** Screens are plain labels here: the stack builds each once and keeps it. */
const screen = (label: string) => () => label;
const labels = (stack: NavigatorStack) => stack.snapshot().map((entry) => entry.screen);

describe('NavigatorStack', () => {
  it('settles a push with what the pushed screen pops with, and keeps the screens below', async () => {
    const stack = new NavigatorStack(screen('home'));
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
    await expect(login).resolves.toBeUndefined();
    expect(labels(stack)).toEqual(['index', 'landing']);
  });

  it('clears the stack for a named route and settles every removed push', async () => {
    const stack = new NavigatorStack(screen('landing'), { '/index': screen('index') });
    const pending = [stack.push(screen('settings')), stack.push(screen('appinfo'))];
    stack.pushNamedAndRemoveUntil('/index');
    expect(labels(stack)).toEqual(['index']);
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    expect(() => stack.pushNamedAndRemoveUntil('/nowhere')).toThrow('No route named /nowhere');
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
    expect(seen).toEqual([2, 2, 1]);
    expect(stack.snapshot()).not.toBe(before);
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
    expect(asked).toEqual(['newer', 'older']);
  });

  it('ignores the handlers of screens below the top', () => {
    const stack = new NavigatorStack(screen('landing'));
    stack.top.handlers.push(() => true);
    stack.push(screen('details'));
    expect(stack.handleBack()).toBe(true);
    expect(labels(stack)).toEqual(['landing']);
  });

  it('asks the screen that holds nested stacks first, whatever its tab shows', () => {
    const root = new NavigatorStack(screen('landing'));
    const tab = new NavigatorStack(screen('settings'));
    let exitAsked = 0;
    root.top.children.add(tab);
    root.top.handlers.push(() => {
      exitAsked += 1;
      return true;
    });
    tab.push(screen('appinfo'));

    expect(dispatchBack(root)).toBe(true);
    expect(exitAsked).toBe(1);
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
    expect(dispatchBack(root)).toBe(true);
    expect(labels(tab)).toEqual(['form']);
  });

  it('lets the top screen refuse the app bar back arrow', () => {
    const tab = new NavigatorStack(screen('form'));
    tab.push(screen('list'));
    let busy = true;
    tab.top.handlers.push(() => busy);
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
    const unregisterOlder = registerDialog(() => closed.push('older'));
    const unregisterNewer = registerDialog(() => closed.push('newer'));

    expect(dispatchBack(stack)).toBe(true);
    expect(closed).toEqual(['newer']);
    unregisterNewer();
    expect(dispatchBack(stack)).toBe(true);
    expect(closed).toEqual(['newer', 'older']);
    unregisterOlder();

    expect(labels(stack)).toEqual(['home', 'list']);
    expect(dispatchBack(stack)).toBe(true);
    expect(labels(stack)).toEqual(['home']);
  });
});
