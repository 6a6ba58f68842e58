import { installId } from './install_id';

/**
 * The Idempotency-Key of a form post: the same for one form row on every retry, so a post whose
 * answer was lost is recognised by the server. createdAt keeps it unique should a row id come
 * round again (a reinstalled database under the same preferences).
 */
export async function formIdempotencyKey(id: number, createdAt: string): Promise<string> {
  return `${await installId()}-${id}-${createdAt}`;
}
