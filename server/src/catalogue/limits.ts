/** The most units of one specification a cart line or an order line may hold. */
export const MAX_LINE_NUMBER = 9999
