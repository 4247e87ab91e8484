// Invoice titles: the patterns of a company's details, checked by the title form and the simulator.

/** A taxpayer number: the 18-character credit code, or an older 15 or 20 characters. */
export const DUTY_PARAGRAPH = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/
/** A registered telephone: digits and hyphens. */
export const REGISTERED_TEL = /^[0-9-]{7,20}$/
/** A bank account number. */
export const BANK_ACCOUNT = /^\d{8,30}$/
