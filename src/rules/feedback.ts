// Feedback: how long its text may be and how many pictures it may carry.

/** Characters of the text, counted by code point (the page's counter shows them out of this). */
export const FEEDBACK_MAX = 200
export const FEEDBACK_PICTURES = 6
