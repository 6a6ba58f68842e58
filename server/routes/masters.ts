/*
 * Answers one page of a sorted list for each master kind, behind the auth hook. The query is first
 * turned into checked page, size and sort values, where a bad one ends in a 400, and these then
 * cut a slice from a sorted copy of the entries. The sort is redone on each request and leaves the
 * shared lists in their own order.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, success } from '../answers';
import type { AuthHook } from '../auth';
import { MASTER_KINDS, type MasterEntry, type MasterLists } from '../seed';

const MAX_PAGE_SIZE = 200;

interface Paging {
  page: number;
  size: number;
  sort: 'asc' | 'desc';
}

function wholeNumber(
  query: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
  max: number,
) {
  const text = query[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // The digit test refuses texts that `Number` would accept, such as "1e2" or "1.5".
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new ApiError(400, `"${name}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function pagingOf(query: Record<string, string | undefined>): Paging {
  const sort = (query.sort ?? 'asc').toLowerCase();
  if (sort !== 'asc' && sort !== 'desc') throw new ApiError(400, '"sort" must be asc or desc');
  return {
    page: wholeNumber(query, 'page', 0, 0, 1_000_000),
    size: wholeNumber(query, 'size', 50, 1, MAX_PAGE_SIZE),
    sort,
  };
}

/** Sorted by name, the order agents look for an entry in. */
function pageOf(entries: MasterEntry[], paging: Paging) {
  // The id breaks ties between equal names, so an entry keeps its place from one page request to
  // the next.
  const sorted = [...entries].sort((a, b) => a.name.localeCompare(b.name, 'en') || a.id - b.id);
  if (paging.sort === 'desc') sorted.reverse();
  const start = paging.page * paging.size;
  const content = sorted.slice(start, start + paging.size);
  // An empty list has 0 pages, so `last` compares page 0 with -1 and is true.
  const totalPages = Math.ceil(sorted.length / paging.size);
  return {
    content,
    number: paging.page,
    size: paging.size,
    sort: paging.sort,
    totalElements: sorted.length,
    totalPages,
    numberOfElements: content.length,
    first: paging.page === 0,
    last: paging.page >= totalPages - 1,
    empty: content.length === 0,
  };
}

export function registerMasters(app: FastifyInstance, masters: MasterLists, auth: AuthHook): void {
  for (const kind of MASTER_KINDS) {
    app.get(`/api/v2/${kind}`, { preValidation: auth }, async (request) => {
      const paging = pagingOf(request.query as Record<string, string | undefined>);
      return success(`${kind} page ${paging.page}`, pageOf(masters[kind], paging));
    });
  }
}
