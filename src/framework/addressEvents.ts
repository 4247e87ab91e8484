/** The app-wide event by which the address pages hand a chosen or new address (its id) to the page that asked. */
export const ADDRESS_CHOSEN = 'address:chosen'
