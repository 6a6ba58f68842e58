/*
 * Checks the paged list routes against seed data that is loaded here separately, so the expected
 * order does not come from the server under test. One server and one token serve all the tests,
 * since the requests only read. Two tests run for each entry of `KINDS` and cover order, slicing,
 * reversal and a page past the end. A last table covers refused query values on one list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSeed } from '../seed';
import { defaultSettings } from '../settings';
import { bearer, getJson, signIn } from '../test_http';
import { startTestServer, type TestServer } from '../test_server';

const KINDS = ['verticals', 'delivered-remarks', 'undelivered-reason', 'delivered-reassess'] as const;

describe('master lists', () => {
  let server: TestServer;
  let auth: Record<string, string>;
  let seeded: Record<string, { id: number; name: string }[]>;
  beforeAll(async () => {
    server = await startTestServer();
    auth = bearer(await signIn(server.url, server.demo.tarvinId, server.demo.password));
    seeded = (await loadSeed(defaultSettings.settingsDir, 'x')).masters;
  });
  afterAll(() => server.close());

  it.each(KINDS)('%s: the app request answers the whole list as {id, name}, sorted by name', async (kind) => {
    const answer = await getJson(`${server.url}/api/v2/${kind}?page=0&size=50&sort=asc`, auth);
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('Success');
    const details = answer.body.details as { content: { id: number; name: string }[]; totalElements: number };
    // `sort` works in place, so the seeded list is copied first. A kind missing from the seed
    // becomes an empty list and fails the length check below.
    const expected = [...(seeded[kind] ?? [])].sort((a, b) => a.name.localeCompare(b.name, 'en'));
    expect(expected.length).toBeGreaterThanOrEqual(3);
    expect(details.content).toEqual(expected);
    expect(details.totalElements).toBe(expected.length);
  });

  it.each(KINDS)('%s: page and size pick a slice, sort=desc reverses it', async (kind) => {
    // No `sort` is given here, so this also relies on ascending being the default.
    const all = (await getJson(`${server.url}/api/v2/${kind}?size=50`, auth)).body.details as {
      content: { id: number }[];
    };
    const second = await getJson(`${server.url}/api/v2/${kind}?page=1&size=2&sort=asc`, auth);
    // Page 1 of size 2 starts at index 2, so it holds the entries at 2 and 3.
    expect(second.body.details).toMatchObject({
      content: all.content.slice(2, 4),
      number: 1,
      size: 2,
      totalPages: Math.ceil(all.content.length / 2),
      first: false,
    });
    const desc = await getJson(`${server.url}/api/v2/${kind}?page=0&size=50&sort=desc`, auth);
    expect((desc.body.details as { content: unknown[] }).content).toEqual([...all.content].reverse());
    // Page 9 of size 50 would start at entry 450, and a start past the end is answered with an
    // empty page, not an error.
    const beyond = await getJson(`${server.url}/api/v2/${kind}?page=9&size=50`, auth);
    expect(beyond.body.details).toMatchObject({ content: [], empty: true, last: true });
  });

  it.each([
    ['page=-1', '"page"'],
    ['page=x', '"page"'],
    ['size=0', '"size"'],
    ['size=1000', '"size"'],
    ['sort=sideways', '"sort"'],
  ])('refuses %s with 400', async (query, named) => {
    const answer = await getJson(`${server.url}/api/v2/verticals?${query}`, auth);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(named);
  });
});
