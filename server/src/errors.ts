// Reply `status` codes: 0 success, the three session codes send the app to its login page.
// The table is the one the app reads too.
import { Status } from '../../contract/codes'

export { Status }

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

