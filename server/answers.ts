/** Every answer of the API is one of these two shapes. */
export interface SuccessBody {
  status: 'Success';
  message: string;
  details?: unknown;
}

export interface ErrorBody {
  status: 'Error';
  message: string;
}

export function success(message: string, details?: unknown): SuccessBody {
  return details === undefined ? { status: 'Success', message } : { status: 'Success', message, details };
}

export function failure(message: string): ErrorBody {
  return { status: 'Error', message };
}

/** Thrown by a handler or hook to answer with a status and a JSON error body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
