import { Repository } from '../../db_helper/large/repository';
import { TABLES } from '../../db_helper/large/schema';
import type { MasterModel } from '../../models/large/master_model';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/types';
import type { Utility } from '../../utils/utility';
import type { HttpClientService, HttpResponse } from '../shared/httpclient_service';

export type MasterKind = 'VERTICALS' | 'DELIVERED_REMARKS' | 'UNDELIVERED_REASON' | 'DELIVERED_REASSESS';

export interface MasterSource {
  /** The cache table, "" for an unknown kind. */
  table: string;
  /** The request path relative to the API base address, "" for an unknown kind. */
  path: string;
}

const MASTER_SOURCES: Record<MasterKind, MasterSource> = {
  VERTICALS: { table: TABLES.vertical, path: 'api/v2/verticals?page=0&size=50&sort=asc' },
  DELIVERED_REMARKS: {
    table: TABLES.deliveredRemark,
    path: 'api/v2/delivered-remarks?page=0&size=50&sort=asc',
  },
  UNDELIVERED_REASON: {
    table: TABLES.undeliveredReason,
    path: 'api/v2/undelivered-reason?page=0&size=50&sort=asc',
  },
  DELIVERED_REASSESS: {
    table: TABLES.deliveredReassess,
    path: 'api/v2/delivered-reassess?page=0&size=50&sort=asc',
  },
};

/** Where a master kind is cached and fetched from (the dropdown's `getMaster`). */
export function masterSourceOf(kind: string): MasterSource {
  return Object.hasOwn(MASTER_SOURCES, kind) ? MASTER_SOURCES[kind as MasterKind] : { table: '', path: '' };
}

const MASTER_KINDS = Object.keys(MASTER_SOURCES) as MasterKind[];

/**
 * The entries of a master answer that a cache can hold: each with an integer id and a text name,
 * the first of a repeated id. Null when the answer is not a list of entries (an id that is not an
 * integer included), so a broken answer never replaces a good cache.
 */
function cacheableEntries(content: unknown[]): { id: number; name: string }[] | null {
  const entries = new Map<number, string>();
  for (const item of content) {
    const { id, name } = (item ?? {}) as { id?: unknown; name?: unknown };
    if (id !== undefined && id !== null && !(typeof id === 'number' && Number.isInteger(id))) return null;
    if (typeof id === 'number' && typeof name === 'string' && !entries.has(id)) entries.set(id, name);
  }
  return [...entries].map(([id, name]) => ({ id, name }));
}

/** Master lists from the server, with the local cache the dropdown falls back to. */
export class MasterService {
  readonly repo = new Repository();

  constructor(
    private readonly http: HttpClientService,
    private readonly utility: Pick<Utility, 'responseReturn'>,
  ) {}

  /** The server's answer, or "fail" when there is none. */
  async getMasterData(path: string): Promise<HttpResponse | 'fail'> {
    try {
      return (await this.http.get(path)) ?? 'fail';
    } catch {
      return 'fail';
    }
  }

  async getLocalTableData(table: string): Promise<Row[]> {
    return this.repo.readData(table);
  }

  async saveMasterLocal(model: MasterModel, table: string): Promise<number> {
    return this.repo.insertData(table, model.vzkFormMap());
  }

  async deleteAllLocalTableData(table: string): Promise<number> {
    return this.repo.deleteAllData(table);
  }

  /**
   * Fetches all four master lists into their caches, so every form can be finished offline after
   * one online sign-in, even with a list whose field was never opened online. A list the server
   * does not answer with 200 keeps its cache; a 401 (which signs the agent out) stops the rest.
   * Answers the kinds refreshed.
   */
  async downloadAllMasters(): Promise<MasterKind[]> {
    const refreshed: MasterKind[] = [];
    for (const kind of MASTER_KINDS) {
      const { table, path } = MASTER_SOURCES[kind];
      const answer = await this.http.get(path);
      if (answer === null) break;
      if (answer.status !== 200) continue;
      let entries: { id: number; name: string }[] | null = null;
      try {
        entries = cacheableEntries(this.utility.responseReturn(answer));
      } catch (error) {
        platform().logger.warn(`Master ${table}: the answer is not a list`, error);
      }
      if (entries === null) continue;
      await this.repo.replaceMasterTable(table, entries);
      refreshed.push(kind);
    }
    return refreshed;
  }
}
