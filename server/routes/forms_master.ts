/*
 * Serves the whole forms list it was given at one GET route, after the auth hook has run.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../answers';
import type { AuthHook } from '../auth';
import type { FormsMasterForm } from '../seed';

export function registerFormsMaster(app: FastifyInstance, forms: FormsMasterForm[], auth: AuthHook): void {
  app.get('/api/ext/forms', { preValidation: auth }, async () => success('Forms master', forms));
}
