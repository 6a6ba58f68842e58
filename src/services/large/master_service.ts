import { Repository } from '../../db_helper/large/repository';
import { TABLES } from '../../db_helper/large/schema';
import type { MasterModel } from '../../models/large/master_model';
import type { Row } from '../../platform/types';
import { HttpClientService, type HttpResponse } from '../shared/httpclient_service';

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

/** Master lists from the server, with the local cache the dropdown falls back to. */
export class MasterService {
  readonly repo = new Repository();
  readonly http = new HttpClientService();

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
}
