/*
 * Checks how the large module's master lists get from the server into their local tables, plus the
 * fixed lists of `HomeService`. A kind is mapped to a table and a path, the path is fetched, and
 * the entries under `details.content` are saved row by row. The first tests take these steps one
 * at a time; the `downloadAllMasters` group runs them together, with faults set on the server to
 * show which caches survive and when the run stops.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MasterModel } from '../../models/large/master_model';
import { HomeService } from './home_service';
import { LargeServices } from './large_services';
import type { TestServer } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { masterSourceOf } from './master_service';

const suite = signedInLargeSuite();
let server: TestServer;

// The server is taken from the suite before each test, not while the file loads, so a test works
// with the one the suite holds at that moment.
beforeEach(async () => {
  ({ server } = suite);
});

describe('MasterService', () => {
  it.each([
    ['VERTICALS', 'vertical', 'api/v2/verticals?page=0&size=50&sort=asc'],
    ['DELIVERED_REMARKS', 'delivered_remark', 'api/v2/delivered-remarks?page=0&size=50&sort=asc'],
    ['UNDELIVERED_REASON', 'undelivered_reason', 'api/v2/undelivered-reason?page=0&size=50&sort=asc'],
    ['DELIVERED_REASSESS', 'delivered_reassess', 'api/v2/delivered-reassess?page=0&size=50&sort=asc'],
  ])('fetches %s from the server and caches it in %s', async (kind, table, path) => {
    expect(masterSourceOf(kind)).toEqual({ table, path });
    const service = new LargeServices().masterService;
    const answer = await service.getMasterData(path);
    if (answer === 'fail') throw new Error('expected an answer');
    expect(answer.status).toBe(200);
    const content = JSON.parse(answer.body).details.content as { id: number; name: string }[];
    expect(content.length).toBeGreaterThan(0);

    // The stale row proves that the clearing works: if 999 survived, the comparison with the
    // server's list would fail. Clearing has to come before saving, because the table refuses an
    // id it already holds.
    await service.saveMasterLocal(new MasterModel(999, 'stale'), table);
    await service.deleteAllLocalTableData(table);
    for (const entry of content) await service.saveMasterLocal(new MasterModel(entry.id, entry.name), table);
    // Both sides are sorted by id, so the test does not depend on the order in which the table
    // returns its rows.
    const byId = (a: Record<string, unknown>, b: Record<string, unknown>) => Number(a.id) - Number(b.id);
    expect((await service.getLocalTableData(table)).sort(byId)).toEqual(
      content.map(({ id, name }) => ({ id, name })).sort(byId),
    );
  });

  it('maps an unknown kind to no table and no path', () => {
    // `toString` exists on every ordinary object, so a plain property lookup would find an
    // inherited function. The answer must be empty for such a name too.
    expect(masterSourceOf('toString')).toEqual({ table: '', path: '' });
  });

  it.each([
    ['the server is unreachable', { kind: 'drop' as const }],
    ['a 401 signed the agent out', { kind: 'status' as const, status: 401 }],
  ])('answers a local failure or "fail" when %s', async (_case, fault) => {
    const path = masterSourceOf('VERTICALS').path;
    await server.control.fault({ method: 'GET', path: '/api/v2/verticals', ...fault });
    const answer = await new LargeServices().masterService.getMasterData(path);
    // Both outcomes are accepted, the word `fail` or a response with a status other than 200; a
    // caller has to check for both before reading the body.
    expect(answer === 'fail' || answer.status !== 200).toBe(true);
  });

  describe('downloadAllMasters', () => {
    // In the same order as the kinds in the test below, which pairs the two lists by index.
    const TABLES = ['vertical', 'delivered_remark', 'undelivered_reason', 'delivered_reassess'];
    const cached = async (table: string) =>
      (await new LargeServices().masterService.getLocalTableData(table))
        .map((row) => String(row.name))
        .sort();
    // Asks the server again at the time of the comparison, so a fault that is still active for
    // this list would spoil the expected value.
    const served = async (kind: string) => {
      const answer = await new LargeServices().masterService.getMasterData(masterSourceOf(kind).path);
      if (answer === 'fail') throw new Error('expected an answer');
      return (JSON.parse(answer.body).details.content as { name: string }[]).map((e) => e.name).sort();
    };

    it('replaces all four caches with the server lists', async () => {
      const service = new LargeServices().masterService;
      await service.saveMasterLocal(new MasterModel(999, 'stale'), 'undelivered_reason');
      // The result names the lists that were refreshed, in the order they were fetched.
      expect(await service.downloadAllMasters()).toEqual([
        'VERTICALS',
        'DELIVERED_REMARKS',
        'UNDELIVERED_REASON',
        'DELIVERED_REASSESS',
      ]);
      for (const [index, kind] of [
        'VERTICALS',
        'DELIVERED_REMARKS',
        'UNDELIVERED_REASON',
        'DELIVERED_REASSESS',
      ].entries())
        expect(await cached(TABLES[index] as string)).toEqual(await served(kind));
    });

    // The three answers fail at different stages: the status, the shape of the list, and the type
    // of an id within it. The last two arrive with status 200, so checking the status alone would
    // not protect the cache.
    it.each([
      ['refused', { kind: 'status' as const, status: 500 }],
      ['not a list', { kind: 'status' as const, status: 200, body: { details: { content: 'none' } } }],
      [
        'with an id that is not an integer',
        { kind: 'status' as const, status: 200, body: { details: { content: [{ id: 'x', name: 'A' }] } } },
      ],
    ])('keeps the cache of a list whose answer is %s and refreshes the others', async (_case, fault) => {
      const service = new LargeServices().masterService;
      await service.saveMasterLocal(new MasterModel(7, 'Kept'), 'undelivered_reason');
      // With `times: 1` the fault is used up by the download itself. The failed kind is then
      // absent from the result, while the lists before and after it are still refreshed.
      await server.control.fault({ method: 'GET', path: '/api/v2/undelivered-reason', times: 1, ...fault });
      expect(await service.downloadAllMasters()).toEqual([
        'VERTICALS',
        'DELIVERED_REMARKS',
        'DELIVERED_REASSESS',
      ]);
      // The old row is still there, so the table must not be emptied until the new list has proved
      // usable.
      expect(await cached('undelivered_reason')).toEqual(['Kept']);
      expect(await cached('vertical')).toEqual(await served('VERTICALS'));
    });

    it('stops at a 401, which signs the agent out', async () => {
      await server.control.fault({
        method: 'GET',
        path: '/api/v2/delivered-remarks',
        kind: 'status',
        status: 401,
      });
      // The 401 comes on the second list, so just the first one counts as refreshed.
      expect(await new LargeServices().masterService.downloadAllMasters()).toEqual(['VERTICALS']);
      const asked = (await server.control.received())
        .map((r) => r.path)
        .filter((path) => path !== '/api/signin/v2');
      // The last two lists were not requested at all, which shows that the lists are fetched one
      // after another and that a 401 ends the run.
      expect(asked).toEqual(['/api/v2/verticals', '/api/v2/delivered-remarks']);
      // Polled because the token may be removed a little after the download has returned.
      await expect.poll(() => suite.platform.secureStore.read('token')).toBeNull();
    });
  });

  it('refuses a duplicate id in the cache', async () => {
    const service = new LargeServices().masterService;
    await service.saveMasterLocal(new MasterModel(1, 'North'), 'vertical');
    // The second save must fail without replacing the row, so `North` stays. Refreshing a list
    // therefore means clearing its table first.
    await expect(service.saveMasterLocal(new MasterModel(1, 'South'), 'vertical')).rejects.toThrow();
    expect(await service.getLocalTableData('vertical')).toEqual([{ id: 1, name: 'North' }]);
  });
});

describe('HomeService', () => {
  it('has the fixed VZK status and delivered status lists', () => {
    const home = new HomeService();
    expect(home.getVzkStatusList().map((e) => [e.id, e.status])).toEqual([
      [0, 'Select VZK Status'],
      [1, 'Delivered'],
      [2, 'Customer Rejected VZK Order'],
      [3, 'Delivered with Reassess'],
    ]);
    expect(home.getDeliveredStatusList().map((e) => [e.id, e.status])).toEqual([
      [0, 'Select Delivered Status'],
      [1, 'With VZK'],
      [2, 'Without VZK'],
    ]);
    // Each call gives a new array, so a caller that changes its copy does not change the list
    // another caller gets.
    expect(home.getVzkStatusList()).not.toBe(home.getVzkStatusList());
  });
});
