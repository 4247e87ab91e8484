/** The app-wide event by which the invoice titles hand a chosen title to the confirmation that asked. */
export const RECEIPT_CHOSEN = 'receipt:chosen'
