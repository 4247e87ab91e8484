/*
 * Turns Node's crypto primitives into text helpers: random hex, SHA-256 and HMAC digests in hex,
 * and random digits.
 */
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto'

/**
 * Two characters per byte, so the default gives 64.
 */
export const randomHex = (bytes = 32) => randomBytes(bytes).toString('hex')

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const hmac = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('hex')

/** n decimal digits, leading zeros allowed. */
export const randomDigits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

export { randomInt }
