import { describe, expect, it } from 'vitest';
import { showsMessageStrip } from './vzk_message_strip';

describe('showsMessageStrip', () => {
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
