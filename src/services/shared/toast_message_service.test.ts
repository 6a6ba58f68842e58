/*
 * Checks that the toast service picks the right colour and passes each call to whichever host is
 * mounted at that moment. The tests and the service share one piece of state, `toastHost.current`:
 * a test puts a recording host there, calls the service, then reads what the host received. The
 * service keeps no host of its own, so mounting, unmounting and remounting are played out by
 * reassigning that field.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Toast, type ToastHostHandle, toastHost } from '../../platform/ui/toast_host_handle';
import { ToastMessageService } from './toast_message_service';

/**
 * Keeps toasts in call order and counts hides separately, so the order between a show and a hide
 * is not recorded.
 */
class RecordingToastHost implements ToastHostHandle {
  readonly shown: Toast[] = [];
  hidden = 0;
  show(toast: Toast): void {
    this.shown.push(toast);
  }
  hide(): void {
    this.hidden += 1;
  }
}

describe('ToastMessageService', () => {
  afterEach(() => {
    // The handle outlives a test; left set, it would break the next test that starts without a
    // host.
    toastHost.current = null;
  });

  // The match is exact: "online" differs in case and "Online " by a trailing space, so both fall
  // to red.
  it.each([
    ['Online', 'green'],
    ['online', 'red'],
    ['Online ', 'red'],
    ['Offline', 'red'],
    ['Login Failed', 'red'],
  ])('show(%j) is %s', (message, color) => {
    const host = new RecordingToastHost();
    toastHost.current = host;
    new ToastMessageService().show(message);
    expect(host.shown).toEqual([{ message, color }]);
  });

  it('shows the given colour and hides through the host, whichever instance asks', () => {
    const host = new RecordingToastHost();
    toastHost.current = host;
    new ToastMessageService().showMessage('Please wait, data is uploading...', 'orange');
    new ToastMessageService().showMessage('Saved', 'green');
    new ToastMessageService().hideMessage();
    expect(host.shown).toEqual([
      { message: 'Please wait, data is uploading...', color: 'orange' },
      { message: 'Saved', color: 'green' },
    ]);
    expect(host.hidden).toBe(1);
  });

  it('drops the toasts asked for before a host is mounted: a host mounted later gets none of them', () => {
    const service = new ToastMessageService();
    expect(() => {
      service.show('Online');
      service.showMessage('Saved', 'green');
      service.hideMessage();
    }).not.toThrow();
    const host = new RecordingToastHost();
    toastHost.current = host;
    service.show('Offline');
    expect(host.shown).toEqual([{ message: 'Offline', color: 'red' }]);
    // Zero because the earlier `hideMessage` found no host and was not kept for this one.
    expect(host.hidden).toBe(0);
  });

  it('reaches the host mounted at each call: none after it is gone, the new one after a remount', () => {
    const first = new RecordingToastHost();
    toastHost.current = first;
    const service = new ToastMessageService();
    service.show('Online');
    toastHost.current = null;
    service.showMessage('Saved', 'green');
    service.hideMessage();
    const second = new RecordingToastHost();
    toastHost.current = second;
    service.showMessage('Saved', 'green');
    expect(first.shown).toEqual([{ message: 'Online', color: 'green' }]);
    expect(first.hidden).toBe(0);
    // One "Saved", not two: the call made between the hosts reached neither.
    expect(second.shown).toEqual([{ message: 'Saved', color: 'green' }]);
  });
});
