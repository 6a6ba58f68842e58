/*
 * Runs the list screen's sync pass against a test server and checks what reaches the server, the
 * stored rows and the screen. Each test saves forms, sets the server's faults, then runs the pass
 * with a view that logs its calls in order; toasts and alerts are captured beside it. The faults
 * must be in place before the pass starts, since they act on the posts it makes. The last group
 * checks, without a server, which sync events make the list read a form again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VzkFormHeader } from '../../models/large/vzk_form_record';
import { RecordStatus } from '../../models/shared/record_status';
import type { NodePlatform } from '../../platform/node/node_platform';
import { type AlertRequest, alertHost } from '../../platform/ui/alert_host_handle';
import { LargeServices } from '../../services/large/large_services';
import { recordToasts, saveForm, type TestServer } from '../../services/large/large_test_fixture';
import { signedInLargeSuite } from '../../services/large/large_test_suite';
import type { SyncEvent } from '../../services/shared/sync_activity';
import { FORM_GONE } from '../../services/shared/sync_engine';
import { ToastMessageService } from '../../services/shared/toast_message_service';
import { Utility } from '../../utils/utility';
import {
  formTouchedBy,
  runVzkListSyncPass,
  type VzkListPassServices,
  type VzkListPassView,
} from './vzk_list_sync_pass';

const DELIVERY = '/api/v2/delivery';
const vzkService = new LargeServices().vzkService;

const suite = signedInLargeSuite();

let server: TestServer;
let platform: NodePlatform;
let toasts: ReturnType<typeof recordToasts>;
let alerts: AlertRequest[];

beforeEach(async () => {
  ({ server, platform } = suite);
  toasts = recordToasts();
  alerts = [];
  // Alerts are collected instead of drawn, and `show` resolves at once, so a caller that awaits
  // the alert is not held up by a dialog nobody closes.
  alertHost.current = {
    show: async (alert) => {
      alerts.push(alert);
    },
  };
});

// The alert host is shared by the whole module, so it is cleared here to keep one test's recorder
// from catching another's alerts.
afterEach(async () => {
  toasts.restore();
  alertHost.current = null;
});

/** A view that records what the pass did to the screen, the way the list page wires it. */
function recordingView(list: { rows: VzkFormHeader[] }) {
  // One log for all the calls, so the tests can check the order between busy, row and reload, not
  // just that each happened.
  const events: string[] = [];
  const view: VzkListPassView = {
    place: null,
    setBusy: (busy) => events.push(`busy:${busy}`),
    setSyncingRow: (row) => events.push(`row:${row}`),
    // Looked up in the rows held at the time of the call; an id no longer among them gives -1, the
    // same value that marks no row.
    rowOf: (id) => list.rows.findIndex((row) => row.id === id),
    // Logged at once, while the rows arrive later: the pass is not made to wait for the read, just
    // as on the page.
    reload: () => {
      events.push('reload');
      void vzkService.getFormHeaders().then((rows) => {
        list.rows = rows;
      });
    },
  };
  return { view, events };
}

function services(): VzkListPassServices {
  return {
    syncService: new LargeServices({ pauseMs: 0 }).syncService,
    utility: new Utility(),
    toast: new ToastMessageService(),
  };
}

/**
 * Reads the headers of all forms, DONE ones included, so an empty result means the rows themselves
 * are gone.
 */
async function statuses(): Promise<string[]> {
  return (await vzkService.getAllVZKFormHeaders()).map((row) => String(row.status));
}

describe('the list screen sync pass', () => {
  it('sends every form with its photos, marking each row in turn, and reports success', async () => {
    for (let n = 0; n < 3; n += 1) await saveForm(platform, 2);
    const list = { rows: await vzkService.getFormHeaders() };
    const { view, events } = recordingView(list);

    await runVzkListSyncPass(view, services());

    const rows = events.filter((event) => event.startsWith('row:'));
    // Only the first three marks and the last are pinned; the last, -1, takes the mark off the
    // list.
    expect(rows.slice(0, 3)).toEqual(['row:0', 'row:1', 'row:2']);
    expect(rows.at(-1)).toBe('row:-1');
    expect(events[0]).toBe('busy:true');
    expect(events.at(-1)).toBe('busy:false');
    // A lower bound, one reload for each of the three forms, so further reloads in the pass do not
    // break the test.
    expect(events.filter((event) => event === 'reload').length).toBeGreaterThanOrEqual(3);
    expect(toasts.toasts.map(({ message, color }) => ({ message, color }))).toEqual([
      { message: 'All Data synced Successfully!', color: 'green' },
    ]);
    const stored = await server.control.stored();
    expect(stored).toHaveLength(3);
    expect(stored.every((form) => form.photos.length === 2)).toBe(true);
    // The pass ends with the clean-up of the accepted forms.
    expect(await statuses()).toEqual([]);
  });

  it('keeps a refused form unsent with the server message and reports no success', async () => {
    await saveForm(platform, 2);
    await saveForm(platform, 2);
    // With `times: 1` the fault is spent on the first form's post, and the second form's post
    // meets a normal server.
    await server.control.fault({
      method: 'POST',
      path: DELIVERY,
      kind: 'status',
      status: 500,
      body: { status: 'Error', message: 'Server busy' },
      times: 1,
    });
    const list = { rows: await vzkService.getFormHeaders() };
    const { view } = recordingView(list);

    await runVzkListSyncPass(view, services());

    const [refused] = await vzkService.getAllVZKFormHeaders();
    // The status stays at insert, and the message joins the HTTP status and the server's text: 500
    // and 'Server busy' give '500 - Server busy'.
    expect(refused).toMatchObject({ status: RecordStatus.insert, vzkErrorMsg: '500 - Server busy' });
    // The second form is still sent: one refusal does not stop the pass.
    expect(await server.control.stored()).toHaveLength(1);
    // One form was accepted, yet a single refusal is enough to withhold the success toast.
    expect(toasts.toasts).toEqual([]);
  });

  it('stops with "Network Error" when the connection goes, keeping what the first form got', async () => {
    for (let n = 0; n < 3; n += 1) await saveForm(platform, 2);
    const list = { rows: await vzkService.getFormHeaders() };
    const { view, events } = recordingView(list);
    let probes = 0;
    // The first probe finds the test server, so the pass can begin; later probes get a local
    // address meant not to answer, so the check after the cut post reports no connection.
    platform.connectivity.setProbeTarget(async () => {
      probes += 1;
      return probes === 1 ? server.url : 'http://127.0.0.1:9';
    });
    // The first post goes through; from then on the connection is cut under every post.
    await server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 0, times: 1 });
    // The delay of 0 ms changes nothing for the first post but uses it up, leaving this fault,
    // which has no `times`, for the posts after it.
    await server.control.fault({ method: 'POST', path: DELIVERY, kind: 'drop' });

    await runVzkListSyncPass(view, services());

    expect(alerts.map(({ type, title, text }) => ({ type, title, text }))).toEqual([
      { type: 'error', title: 'Network Error', text: 'Please check your Internet' },
    ]);
    // No probe before the second form, whose first form went through; one after its cut post.
    expect(probes).toBe(2);
    // There is no 'row:2': the pass ended at the second form and never took up the third.
    expect(events.filter((event) => event.startsWith('row:'))).toEqual(['row:0', 'row:1', 'row:-1']);
    expect(events.at(-1)).toBe('busy:false');
    // The accepted form is still stored as DONE, unlike in the first test, because the pass
    // stopped before its clean-up.
    expect(await statuses()).toEqual([RecordStatus.done, RecordStatus.insert, RecordStatus.insert]);
    const [, second, third] = await vzkService.getAllVZKFormHeaders();
    // The second form was tried and keeps a 408 message; the third was never tried, so its message
    // is still empty.
    expect(String(second?.vzkErrorMsg)).toMatch(/^408 - /);
    expect(third?.vzkErrorMsg).toBe('');
    expect(toasts.toasts).toEqual([]);
  });

  it('stops sending once a refused token has signed the agent out', async () => {
    await saveForm(platform, 2);
    await saveForm(platform, 2);
    await server.control.fault({
      method: 'POST',
      path: DELIVERY,
      kind: 'status',
      status: 401,
      body: {},
      times: 1,
    });
    const list = { rows: await vzkService.getFormHeaders() };
    const { view, events } = recordingView(list);

    await runVzkListSyncPass(view, services());

    const posts = (await server.control.received()).filter((r) => r.method === 'POST' && r.path === DELIVERY);
    // The 401 is given only once, so a second post would have been accepted; a count of one shows
    // that none was made.
    expect(posts).toHaveLength(1);
    // Neither form is lost by the sign-out: both keep the status of forms still to be sent.
    expect(await statuses()).toEqual([RecordStatus.insert, RecordStatus.insert]);
    expect(events.at(-1)).toBe('busy:false');
    expect(toasts.toasts).toEqual([]);
  });

  it('a tap during the pass the opening started marks that pass, then runs one more, posting each form once', async () => {
    for (let n = 0; n < 3; n += 1) await saveForm(platform, 2);
    // Without `times` the delay holds back each post by 150 ms, which keeps the opening's pass
    // running when the tap comes.
    await server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 150 });
    const list = { rows: await vzkService.getFormHeaders() };
    const { view, events } = recordingView(list);

    // Not awaited, so the tap's pass starts while this one is under way. The two use separate
    // service instances, so three posts instead of six show that passes are coordinated across
    // instances.
    const opening = new LargeServices({ pauseMs: 0 }).syncService.syncRecursiveFunc();
    const tapped = runVzkListSyncPass(view, services());
    await Promise.all([opening, tapped]);

    const posts = (await server.control.received()).filter((r) => r.method === 'POST' && r.path === DELIVERY);
    expect(posts).toHaveLength(3);
    expect(await server.control.stored()).toHaveLength(3);
    // The rows of the running pass are marked too; the pass after it finds nothing left to send.
    expect(events.filter((event) => event.startsWith('row:'))).toEqual(['row:0', 'row:1', 'row:2', 'row:-1']);
    expect(events.at(-1)).toBe('busy:false');
    // Every form that ended while the screen watched was accepted.
    expect(toasts.toasts.map(({ message }) => message)).toEqual(['All Data synced Successfully!']);
  });
});

describe('the forms a pass changed, as the list reads them again', () => {
  // The id is fixed at 7, so a touched form is expected as 7 and an untouched one as null.
  // `madeDone` separates a form this pass closed from one that was DONE already.
  const ended = (status: string, madeDone = false): SyncEvent => ({
    kind: 'formEnded',
    module: 'large',
    id: 7,
    status,
    madeDone,
  });
  // Status alone does not decide: DONE gives 7 when `madeDone` is true and null when it is false,
  // while the insert, error and gone cases give 7 without it.
  it.each<[string, SyncEvent, number | null]>([
    ['a form row written', { kind: 'formWritten', module: 'large', id: 7 }, 7],
    ['a form whose photos alone were sent', ended(RecordStatus.error), 7],
    ['a form still waiting', ended(RecordStatus.insert), 7],
    ['a form this pass closed', ended(RecordStatus.done, true), 7],
    ['a form removed meanwhile', ended(FORM_GONE), 7],
    ['a DONE form left as it was', ended(RecordStatus.done), null],
    ['a form of the other module', { kind: 'formWritten', module: 'externalization', id: 7 }, null],
    ['a form taken up, not yet changed', { kind: 'formStarted', module: 'large', id: 7 }, null],
  ])('%s', (_case, event, touched) => {
    expect(formTouchedBy(event)).toBe(touched);
  });
});
