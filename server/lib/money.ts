// Money and values in minor units as the simulator's answers show them, on the rules the app shares
// (src/rules/money.ts). Everything is stored in minor units: money in fen, contribution value,
// frozen value, dividend value and certificates in hundredths.
import { yuanText } from '../../src/rules/money'

export { parseYuan, toFen } from '../../src/rules/money'

/** The yuan text of every money figure an answer carries: 1234 → "12.34". */
export const yuan = (fen: number): string => yuanText(fen)

/** Yuan as a number, where an answer carries money that way: 1234 → 12.34. */
export const yuanNumber = (fen: number): number => fen / 100

/** A value in hundredths as the app shows it: 1250 → 12.5, 300 → 3. */
export const points = (hundredths: number): number => hundredths / 100
