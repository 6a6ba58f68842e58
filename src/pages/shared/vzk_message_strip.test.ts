/*
 * Table tests for the two decisions behind the band under a form card: whether it is drawn, and in
 * which tone. For an INSERT form the message decides both, while DONE is shown and green whatever
 * the text says.
 */
import { describe, expect, it } from 'vitest';
import { messageStripTone, showsMessageStrip } from './vzk_message_strip';

describe('showsMessageStrip', () => {
  // An empty message hides the strip for INSERT but not for ERROR, where the status alone is
  // enough; INPROGRESS stays without one even with a message.
  it.each([
    { status: 'INSERT', message: '', shown: false },
    { status: 'INSERT', message: '500 - Server busy', shown: true },
    { status: 'INPROGRESS', message: '200 - Saved', shown: false },
    { status: 'ERROR', message: '', shown: true },
    { status: 'DONE', message: '200 - Saved', shown: true },
    { status: 'UNKNOWN', message: 'x', shown: false },
  ])('a $status form with message "$message" has a strip: $shown', ({ status, message, shown }) => {
    expect(showsMessageStrip(status, message)).toBe(shown);
  });
});

describe('messageStripTone', () => {
  it.each([
    { status: 'INSERT', message: '408 - Failed to fetch', tone: 'warning' },
    { status: 'INSERT', message: '408 - Slow Internet', tone: 'warning' },
    { status: 'INSERT', message: '500 - Server busy', tone: 'error' },
    { status: 'ERROR', message: 'Not a JPEG', tone: 'error' },
    { status: 'DONE', message: '200 - Saved', tone: 'success' },
  ])('a $status form with "$message" has a $tone band', ({ status, message, tone }) => {
    expect(messageStripTone(status, message)).toBe(tone);
  });
});
