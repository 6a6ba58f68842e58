/*
 * Registers one POST handler per entry of the route table, each passing through sign-in, body
 * check, key reading and saving in that order. Failures leave as thrown `ApiError`s, while new and
 * repeated forms both answer success with a ddId.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, success } from '../answers';
import { type AuthHook, signedInUser } from '../auth';
import { checkExternalizationForm, checkLargeForm } from '../form_validation';
import type { FormsStore, Module } from '../forms_store';

export const DELIVERY_ROUTES: { path: string; module: Module; check: (body: unknown) => string[] }[] = [
  { path: '/api/v2/delivery', module: 'large', check: checkLargeForm },
  { path: '/api/ext/delivery', module: 'externalization', check: checkExternalizationForm },
];

export const KEY_MAX_LENGTH = 200;

/**
 * An absent header gives undefined, but a blank one is an error: '   ' trims to '' and is refused
 * with 400. After trimming, 200 characters pass and 201 do not.
 */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const key = (Array.isArray(header) ? header.join(',') : header).trim();
  if (key === '' || key.length > KEY_MAX_LENGTH) {
    throw new ApiError(400, `The Idempotency-Key header must hold 1 to ${KEY_MAX_LENGTH} characters`);
  }
  return key;
}

/**
 * The form posts. Without `readsIdempotencyKey` (a company-like server) the header means nothing:
 * every post is a new form.
 */
export function registerDelivery(
  app: FastifyInstance,
  forms: FormsStore,
  auth: AuthHook,
  options: { readsIdempotencyKey: boolean } = { readsIdempotencyKey: true },
): void {
  for (const route of DELIVERY_ROUTES) {
    // The hook runs before the handler, which `signedInUser` depends on.
    app.post(route.path, { preValidation: auth }, async (request) => {
      // Checked before saving, so a bad form never uses up a key.
      const problems = route.check(request.body);
      if (problems.length > 0) throw new ApiError(400, `The form was not accepted: ${problems.join('; ')}`);
      const key = options.readsIdempotencyKey ? idempotencyKeyOf(request) : undefined;
      const result = forms.save(route.module, signedInUser(request), request.body, key);
      if (result.outcome === 'keyConflict') {
        throw new ApiError(422, 'This Idempotency-Key was already used for a different form');
      }
      // Conflicts have already thrown, so any outcome other than 'stored' is a resend.
      const message =
        result.outcome === 'stored' ? 'Delivery details saved' : 'Delivery details already received';
      return success(message, { ddId: result.ddId });
    });
  }
}
