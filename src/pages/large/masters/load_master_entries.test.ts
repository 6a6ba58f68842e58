/*
 * Runs loadMasterEntries against a test server as a signed-in user and checks both the entries it
 * returns and the rows it leaves in the cache. Faults set on the server replace the answer of the
 * verticals endpoint, so a case can force a chosen body, an error status or a dropped connection
 * before it loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LargeServices } from '../../../services/large/large_services';
import type { TestServer } from '../../../services/large/large_test_fixture';
import { signedInLargeSuite } from '../../../services/large/large_test_suite';
import { masterSourceOf } from '../../../services/large/master_service';
import { Utility } from '../../../utils/utility';
import { loadMasterEntries } from './load_master_entries';

const suite = signedInLargeSuite();
let server: TestServer;
const { table, path } = masterSourceOf('VERTICALS');

beforeEach(async () => {
  // Taken before each test, not once at module load, so a test uses the server the suite holds at
  // that point.
  ({ server } = suite);
});

/**
 * Each load gets a new service by default, so rows found by a later load come from storage, not
 * from a kept instance.
 */
function load(service = new LargeServices().masterService) {
  return loadMasterEntries(service, new Utility(), path, table);
}

/**
 * Replaces one answer only. Undefined sends details without a content field, while [] sends a list
 * that is present but empty.
 */
function answerVerticals(content: unknown[] | undefined) {
  return server.control.fault({
    method: 'GET',
    path: '/api/v2/verticals',
    kind: 'status',
    status: 200,
    body: { status: 'Success', message: 'ok', details: content === undefined ? {} : { content } },
    times: 1,
  });
}

/** The cache after the writes the load started (they run in issue order before this read). */
async function cached(): Promise<unknown[]> {
  return new LargeServices().masterService.getLocalTableData(table);
}

describe('loadMasterEntries', () => {
  it('offers the server list after "Select Vertical", caches it, and offers the cache when the server cannot answer', async () => {
    const fresh = await load();
    expect(fresh[0]).toEqual({ id: 0, name: 'Select Vertical' });
    expect(fresh.length).toBeGreaterThan(1);
    // Both sides are sorted by id because the order of cached rows is not under test.
    const byId = (a: unknown, b: unknown) =>
      Number((a as { id: number }).id) - Number((b as { id: number }).id);
    // slice(1) drops the "Select Vertical" entry, which is built in code and never cached.
    expect((await cached()).sort(byId)).toEqual(fresh.slice(1).sort(byId));

    for (const fault of [{ kind: 'status', status: 500 }, { kind: 'notJson' }, { kind: 'drop' }] as const) {
      await server.control.fault({ method: 'GET', path: '/api/v2/verticals', times: 1, ...fault });
      const fallback = await load();
      expect(fallback.map((entry) => entry.name).sort()).toEqual(fresh.map((entry) => entry.name).sort());
    }
  });

  it.each([
    [
      'two entries',
      [
        { id: 1, name: 'North' },
        { id: 2, name: 'South' },
      ],
      ['North', 'South'],
      [1, 2],
    ],
    ['an empty list', [], [], []],
    ['no content at all', undefined, [], []],
    ['an entry without a name', [{ id: 1, name: 'North' }, { id: 4 }], ['North', 'null'], [1]],
    [
      'a repeated id',
      [
        { id: 1, name: 'North' },
        { id: 1, name: 'Again' },
      ],
      ['North', 'Again'],
      [1],
    ],
  ])(
    'a 200 answer with %s is offered as it is and replaces the cache',
    async (_case, content, names, ids) => {
      // Fills the cache from the normal answer first, so the ids checked at the end also prove
      // that the old rows were removed.
      await load();
      await answerVerticals(content);
      const entries = await load();
      expect(entries.map((entry) => entry.name)).toEqual(['Select Vertical', ...names]);
      // Offered and cached lists may differ: id 4 without a name is offered as "null" but not
      // stored, and a repeated id 1 is offered twice but stored once.
      expect((await cached()).map((row) => (row as { id: number }).id)).toEqual(ids);
    },
  );

  it('stops at an id that is not an integer and offers the cache, which holds the entries before it', async () => {
    await answerVerticals([
      { id: 1, name: 'North' },
      { id: 'x', name: 'Broken' },
      { id: 3, name: 'East' },
    ]);
    // North is queued for caching, then 'x' throws, so East is never reached; the fallback read
    // finds North alone.
    const entries = await load();
    expect(entries).toEqual([
      { id: 0, name: 'Select Vertical' },
      { id: 1, name: 'North' },
    ]);
  });

  it('with no network and an empty cache offers only its first entry', async () => {
    await server.control.fault({ method: 'GET', path: '/api/v2/verticals', kind: 'drop' });
    expect(await load()).toEqual([{ id: 0, name: 'Select Vertical' }]);
  });
});
