// The schema's history, oldest first. Each migration runs once, in order, inside a
// transaction; the `migrations` table records the versions applied. Never edit an applied
// migration: add a new numbered file and list it here.
//
// Conventions kept by every table:
// - ids are INTEGER PRIMARY KEY;
// - money columns end in `_fen` and hold whole fen; points are whole numbers;
// - business times (`*_at`, `*_time`) are local-time texts 'YYYY-MM-DD HH:mm:ss', the form
//   the app shows and sends in its day ranges, so they compare as text;
// - security expiries (sessions, SMS codes) are epoch milliseconds (`*_ms`).
import type { Migration } from './migration'
import { migration as initial } from './0001-initial'
import { migration as checkout } from './0002-checkout'
import { migration as refundReturns } from './0003-refund-returns'
import { migration as storedObjects } from './0004-stored-objects'
import { migration as earnings } from './0005-earnings'
import { migration as signInLimits } from './0006-sign-in-limits'
import { migration as uploadSenders } from './0007-upload-senders'
import { migration as listIndexes } from './0008-list-indexes'
import { migration as goodsSearch } from './0009-goods-search'

export type { Migration } from './migration'
export const MIGRATIONS: Migration[] = [initial, checkout, refundReturns, storedObjects, earnings, signInLimits, uploadSenders, listIndexes, goodsSearch]
