// Feedback: how long its text may be and how many pictures it may carry.

/** Characters of the text, counted by code point (the page's counter shows them out of this). */
export const FEEDBACK_MAX = 200
export const FEEDBACK_PICTURES = 6

const EMAIL = /^[\w.+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
const PHONE = /^(1[3-9]\d{9}|[\d+-]{5,20})$/

/** A way to reach the sender: a phone number (mobile or fixed line) or an e-mail address. */
export const isFeedbackContact = (text: string) => PHONE.test(text) || EMAIL.test(text)
