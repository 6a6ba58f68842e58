import { LogController } from 'fastify';

/**
 * The server's log: one line per answered request (method, URL, status, time), never a header or
 * a body. Where the server listens is in the start-up banner, which is printed last.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(...[error, request, reply]: Parameters<LogController['requestCompleted']>): void {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) request.log.error({ ...line, error: error.message }, 'request');
    else request.log.info(line, 'request');
  }

  override serverListening(): void {}
}
