/*
 * Drives fresh ToastStage instances without any component, with two symbols standing for the
 * hosts. The tickets that enter returns are compared with showing, and each leave plays the part
 * of a toast that has gone, which moves the next ticket to the head of the queue.
 */
import { describe, expect, it } from 'vitest';
import { ToastStage } from './toast_stage';

describe('ToastStage', () => {
  const app = Symbol('app');
  const screen = Symbol('screen');

  it('gives the turn in order, one toast at a time, whichever host asked', () => {
    const stage = new ToastStage();
    const first = stage.enter(app, false);
    const second = stage.enter(screen, false);
    const third = stage.enter(app, false);
    expect(stage.showing).toBe(first);
    stage.leave(first);
    expect(stage.showing).toBe(second);
    stage.leave(second);
    expect(stage.showing).toBe(third);
    stage.leave(third);
    expect(stage.showing).toBeUndefined();
  });

  it.each([
    { case: 'its own toast showing: at once', ownFirst: true, showingAfter: 'new' },
    { case: "another host's toast showing: next, after it", ownFirst: false, showingAfter: 'other' },
  ])('a replacing host with $case', ({ ownFirst, showingAfter }) => {
    const stage = new ToastStage();
    const tickets: Record<string, number> = {};
    if (ownFirst) tickets.own = stage.enter(screen, true);
    tickets.other = stage.enter(app, false);
    if (!ownFirst) tickets.own = stage.enter(screen, true);
    tickets.queuedOwn = stage.enter(screen, false);
    // With ownFirst the queue goes from own, other, queuedOwn to new, other; without it, from
    // other, own, queuedOwn to other, new. A replacing toast never pushes out another host's toast
    // already at the head.
    tickets.new = stage.enter(screen, true);
    expect(stage.showing).toBe(tickets[showingAfter]);
    stage.leave(stage.showing as number);
    // The host's earlier toasts gave up their turns.
    expect(stage.showing).toBe(ownFirst ? tickets.other : tickets.new);
    stage.leave(stage.showing as number);
    expect(stage.showing).toBeUndefined();
  });

  it('a host that goes away gives up its turns, and the waiting toast of another shows', () => {
    const stage = new ToastStage();
    stage.enter(screen, false);
    stage.enter(screen, false);
    const waiting = stage.enter(app, false);
    let calls = 0;
    // Subscribing after the three enters keeps their notifications out of the count, so one call
    // shows that leaveAll drops both turns in a single change.
    stage.subscribe(() => {
      calls += 1;
    });
    stage.leaveAll(screen);
    expect(stage.showing).toBe(waiting);
    expect(calls).toBe(1);
  });
});
