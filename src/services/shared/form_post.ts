import { type HttpClientService, IDEMPOTENCY_KEY_HEADER, localErrorAnswer } from './httpclient_service';
import type { PostAnswer } from './sync_engine_port';
import { errorText } from './sync_state_machine';

function localAnswer(message: string, signedOut = false): PostAnswer {
  const answer: PostAnswer = localErrorAnswer(408, message);
  if (signedOut) answer.signedOut = true;
  return answer;
}

/** A form post's body text and the key that stays the same on every retry of that form. */
export interface FormPostRequest {
  body: string;
  idempotencyKey: string;
}

/**
 * Posts one form; every failure, building the request included, comes back as a local 408
 * answer, never as an error. The client answers nothing after a 401 (it has started the
 * sign-out), which is marked `signedOut`.
 */
export async function postFormToServer(
  http: HttpClientService,
  path: string,
  request: () => Promise<FormPostRequest>,
): Promise<PostAnswer> {
  try {
    const { body, idempotencyKey } = await request();
    const response = await http.post(path, body, { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey });
    return response ?? localAnswer('Not signed in: the server refused the token', true);
  } catch (error) {
    return localAnswer(errorText(error));
  }
}
