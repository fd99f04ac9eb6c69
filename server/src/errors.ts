/** Reply `status` codes. 0 success; the three session codes send the app to its login page. */
export const Status = {
  OK: 0,
  FAIL: 1,
  NOT_LOGGED_IN: -102,
  INVALID_TOKEN: -136,
  SESSION_EXPIRED: -2006,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  UNSUPPORTED_MEDIA: 415,
  RATE_LIMITED: 429,
  SERVER_ERROR: 500,
  UNAVAILABLE: 503,
} as const

/** A refusal a handler throws; the error handler turns it into the envelope. */
export class AppError extends Error {
  readonly status: number
  constructor(msg: string, status: number = Status.FAIL) {
    super(msg)
    this.name = 'AppError'
    this.status = status
  }
}

/** Throws a refusal: `if (!row) refuse('订单不存在', Status.NOT_FOUND)`. */
export function refuse(msg: string, status: number = Status.FAIL): never {
  throw new AppError(msg, status)
}

