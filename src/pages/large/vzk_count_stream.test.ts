/*
 * Checks that CountStream delivers counts to its listeners and that a listener can leave between
 * two counts or during one.
 */
import { describe, expect, it } from 'vitest';
import { CountStream } from './vzk_count_stream';

describe('CountStream', () => {
  it('hands every count to every listener until it stops listening', () => {
    const stream = new CountStream();
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = stream.listen((n) => first.push(n));
    stream.listen((n) => second.push(n));
    stream.add(3);
    stopFirst();
    stream.add(0);
    expect(first).toEqual([3]);
    expect(second).toEqual([3, 0]);
  });

  it('lets a listener stop listening while a count is being handed out', () => {
    const stream = new CountStream();
    const heard: number[] = [];
    const stop = stream.listen((n) => {
      heard.push(n);
      stop();
    });
    stream.listen((n) => heard.push(n * 10));
    // The count goes to a copy of the listener set: 1 yields 1 and 10, then 2 reaches only the
    // second listener and yields 20.
    stream.add(1);
    stream.add(2);
    expect(heard).toEqual([1, 10, 20]);
  });
});
