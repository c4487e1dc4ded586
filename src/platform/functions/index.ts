// Port of the callable cloud functions.

/** A failure of a callable function, the time-out included, with the service's code. */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface CallOptions {
  timeoutMs: number;
}

export interface FunctionsPort {
  /** Calls the named function with its input and gives the function's result data. */
  call(name: string, data: unknown, options: CallOptions): Promise<unknown>;
}

let port: FunctionsPort | null = null;

export function setFunctionsPort(value: FunctionsPort): void {
  port = value;
}

export function getFunctionsPort(): FunctionsPort {
  if (!port) throw new Error('The functions service is used before start-up.');
  return port;
}
