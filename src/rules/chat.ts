// The customer-service chat: what a message may hold and how the socket ends a connection.

/** Characters of one text message, counted by code point. */
export const CHAT_TEXT_MAX = 500
/** Messages one member may send within `CHAT_BURST_MS`; past it a message is refused. */
export const CHAT_BURST = 10
export const CHAT_BURST_MS = 10_000

/** Close codes of the chat socket: no valid login, no login in time, too many connections. */
export const CLOSE_LOGIN = 4401
export const CLOSE_LOGIN_TIMEOUT = 4408
export const CLOSE_TOO_MANY = 4429
