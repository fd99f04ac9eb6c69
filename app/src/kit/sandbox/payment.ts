import type { PaymentAdapter } from '../types'
import { noPayment } from '../adapters'

// replaced by the sandbox cashier
export const sandboxPayment: PaymentAdapter = noPayment
