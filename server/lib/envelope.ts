// Every API answer is this envelope; business failures travel inside it with HTTP 200 so the client
// reads one shape whatever happened.
import type { Envelope } from '../../src/contracts/envelope'

export type { Envelope }

export const FAILED = 400
export const NOT_FOUND = 404
export const LOGIN_REQUIRED = 410000

export const ok = <T>(data: T, message = 'success'): Envelope<T> => ({ status: 200, message, data })

/** Thrown anywhere in a handler; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number = FAILED,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export function fail(message: string): never {
  throw new ApiError(message)
}

export function loginRequired(): never {
  throw new ApiError('请登录', LOGIN_REQUIRED)
}
