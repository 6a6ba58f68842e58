import { MasterModel } from '../../../models/large/master_model';
import { platform } from '../../../platform/platform';
import type { MasterService } from '../../../services/large/master_service';
import type { HttpResponse } from '../../../services/shared/httpclient_service';
import type { Utility } from '../../../utils/utility';
import { firstEntry, type MasterEntry } from './master_kinds';

function isResponse(answer: unknown): answer is HttpResponse {
  return typeof answer === 'object' && answer !== null && 'status' in answer && 'body' in answer;
}

function logCacheFailure(error: unknown): void {
  platform().logger.debug('Master cache write not done', error);
}

/**
 * Refreshes the cache from a 200 answer and answers the server's entries. The cache writes are
 * not waited for; the database runs them in issue order, so the next read sees all of them. An
 * id that is present but not an integer throws here, after the entries before it were cached.
 */
function refreshFromAnswer(service: MasterService, utility: Utility, answer: HttpResponse, table: string) {
  const content = utility.responseReturn(answer);
  service.deleteAllLocalTableData(table).catch(logCacheFailure);
  const entries: MasterEntry[] = [];
  for (const item of content) {
    const { id, name } = (item ?? {}) as { id?: unknown; name?: unknown };
    if (id != null && !(typeof id === 'number' && Number.isInteger(id)))
      throw new Error(`Master ${table}: the id ${JSON.stringify(id)} is not an integer`);
    const model = new MasterModel(id as number | null | undefined, name as string | null | undefined);
    // An entry without id or name cannot be cached (its map fails) but is still offered.
    service.saveMasterLocal(model, table).catch(logCacheFailure);
    entries.push({ id: (id as number | null | undefined) ?? null, name: String(name ?? null) });
  }
  return entries;
}

async function cachedEntries(service: MasterService, table: string): Promise<MasterEntry[]> {
  const rows = await service.getLocalTableData(table);
  return rows.map((row) => ({ id: Number(row.id), name: String(row.name) }));
}

/**
 * The entries a master field offers: fresh from the server when it answers 200, else the cached
 * rows of the last refresh; the "Select ..." entry first either way.
 */
export async function loadMasterEntries(
  service: MasterService,
  utility: Utility,
  path: string,
  table: string,
): Promise<MasterEntry[]> {
  const answer: unknown = await service.getMasterData(path);
  if (isResponse(answer) && answer.status === 200) {
    try {
      return [firstEntry(table), ...refreshFromAnswer(service, utility, answer, table)];
    } catch (error) {
      platform().logger.warn(`Master ${table} answer not usable; using the cache`, error);
    }
  }
  return [firstEntry(table), ...(await cachedEntries(service, table))];
}
