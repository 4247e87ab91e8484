import { z } from 'zod'
import { MOBILE } from '../rules/phone'

// Field builders whose every failure is a Chinese message naming the field, so a zod issue can be
// put in front of the user as it is. The simulator validates with them; the app only takes their
// types (what a request may carry), never the code.

/**
 * A schema whose accepted input is `I` (preprocessing schemas would otherwise accept `unknown`):
 * `absent` says whether a request may leave the member out, and whether it then stays absent
 * ('both') or takes a default ('in').
 */
type Accepts<S extends z.ZodType, I, Absent extends 'no' | 'in' | 'both'> = S & {
  _zod: { input: I } & (Absent extends 'no'
    ? unknown
    : Absent extends 'in'
      ? { optin: 'optional' }
      : { optin: 'optional'; optout: 'optional' })
}

export function accepts<I, Absent extends 'no' | 'in' | 'both' = 'no'>() {
  return <S extends z.ZodType>(schema: S) => schema as Accepts<S, I, Absent>
}

export { MOBILE }

const missingOr = (missing: string, wrong: string) => (iss: { input?: unknown }) =>
  iss.input === undefined || iss.input === null ? missing : wrong

// A joiner inside an emoji sequence (👨‍👩‍👧) and the tags of a subdivision flag are part of the
// picture; every other invisible or formatting character could hide or reorder what a name says.
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u

/**
 * Whether a text people will see under someone's name carries control characters, bidirectional
 * overrides or isolates, zero-width or other invisible formatting characters, or a lone surrogate.
 */
export const hasHiddenCharacters = (text: string) =>
  HIDDEN.test(text.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, ''))

// Hidden characters to drop from a written text; the joiners and tags an emoji needs are kept
const DROPPED = new RegExp(
  `(${EMOJI_JOINER.source})|(${FLAG_TAGS.source})|[\\p{Cc}\\p{Cf}\\p{Cs}\\p{Zl}\\p{Zp}]`,
  'gu',
)

export const HIDDEN_IN_TEXT = (label: string) => `${label}不能包含控制字符或不可见字符`

/** The nickname rule as a refinement: `.refine(...visible('门店名称'))`. */
export const visible = (label: string) =>
  [(v: string | undefined) => v === undefined || !hasHiddenCharacters(v), HIDDEN_IN_TEXT(label)] as const

/**
 * A required text, trimmed, held to the nickname rule: whatever the simulator keeps is shown to
 * someone, so no control, bidirectional, zero-width or other invisible character may hide in it or
 * reorder it (`hasHiddenCharacters`). Codes and tokens pass as they are: they hold none.
 */
export const text = (label: string, max = 200, missing = `请填写${label}`) =>
  z
    .string({ error: missingOr(missing, `${label}格式不正确`) })
    .trim()
    .min(1, missing)
    .max(max, `${label}不能超过${max}个字符`)
    .refine(...visible(label))

/** An optional text, held to the same rule: absent, null and "" all mean none. */
export const optionalText = (label: string, max = 200) =>
  accepts<string | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : v),
      z
        .string({ error: `${label}格式不正确` })
        .trim()
        .max(max, `${label}不能超过${max}个字符`)
        .refine(...visible(label))
        .optional(),
    ),
  )

/** A text that may be empty (""), as a form member the simulator checks further; the same rule. */
export const maybeText = (label: string, max: number, tooLong = `${label}不能超过${max}个字符`) =>
  z
    .string({ error: `${label}格式不正确` })
    .max(max, tooLong)
    .refine(...visible(label))
    .default('')

export const mobile = (label = '手机号码') =>
  z
    .string({ error: missingOr(`请输入${label}`, '请输入正确的手机号码') })
    .trim()
    .min(1, `请输入${label}`)
    .regex(MOBILE, '请输入正确的手机号码')

/** An optional mobile number ("" = none). */
export const optionalMobile = (wrong: string) =>
  accepts<string | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : v),
      z.string({ error: wrong }).trim().regex(MOBILE, wrong).optional(),
    ),
  )

/** A record id that may arrive as a number or a digit text; "", 0 and null mean none. */
export const optionalId = (label: string) =>
  accepts<number | string | null | undefined, 'both'>()(
    z.preprocess(
      (v) =>
        v === null || v === '' || v === 0 || v === '0'
          ? undefined
          : typeof v === 'string' && /^\d+$/.test(v)
            ? Number(v)
            : v,
      z
        .number({ error: `${label}格式不正确` })
        .int(`${label}格式不正确`)
        .positive(`${label}格式不正确`)
        .max(Number.MAX_SAFE_INTEGER, `${label}格式不正确`)
        .optional(),
    ),
  )

export const id = (label: string) =>
  accepts<number | string>()(
    z.preprocess(
      (v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v),
      z
        .number({ error: missingOr(`请选择${label}`, `${label}格式不正确`) })
        .int(`${label}格式不正确`)
        .positive(`${label}格式不正确`)
        .max(Number.MAX_SAFE_INTEGER, `${label}格式不正确`),
    ),
  )

/** A whole number from a query string or a body, with a default when absent or "". */
export const intParam = (label: string, fallback: number, min: number, max: number) =>
  accepts<number | string | null | undefined, 'in'>()(
    z.preprocess(
      (v) =>
        v === undefined || v === null || v === ''
          ? fallback
          : typeof v === 'string' && /^-?\d+$/.test(v)
            ? Number(v)
            : v,
      z
        .number({ error: `${label}格式不正确` })
        .int(`${label}格式不正确`)
        .min(min, `${label}不能小于${min}`)
        .max(max, `${label}不能大于${max}`),
    ),
  )

/** A 0/1 switch that may arrive as a number, a digit text or a boolean. */
export const flag = (label: string) =>
  accepts<0 | 1 | '0' | '1' | boolean | '' | undefined, 'in'>()(
    z.preprocess(
      (v) => (v === true || v === '1' ? 1 : v === false || v === '0' || v === undefined || v === '' ? 0 : v),
      z.union([z.literal(0), z.literal(1)], { error: `${label}只能是0或1` }),
    ),
  )

/** A decimal text in minor units without floating point: "12.5" → 1250; undefined when malformed. */
export function toMinor(text: string): number | undefined {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * An amount typed by a person (yuan, or points that count to the hundredth): digits with at most two
 * decimals, more than zero, as a text or a number; the output is in minor units.
 */
export const amount = (label: string, wrong = `请输入正确的${label}`) =>
  accepts<string | number>()(
    z.union([z.string(), z.number()], { error: wrong }).transform((v, ctx) => {
      const minor = toMinor(typeof v === 'number' ? String(v) : v.trim())
      if (minor === undefined || minor <= 0) {
        ctx.addIssue({ code: 'custom', message: wrong })
        return z.NEVER
      }
      return minor
    }),
  )

/**
 * What people write for others to read (posts, comments, reasons), with the characters the
 * nickname rule refuses taken out instead: a pasted text often carries a stray zero-width space,
 * which should not cost the writer their post. Line breaks stay when `lines` (at most one empty
 * line in a row), else they become spaces; tabs become spaces.
 */
export function cleanText(text: string, lines: boolean): string {
  const flat = text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ')
  const kept = flat.replace(DROPPED, (c, joiner?: string, tags?: string) =>
    joiner || tags ? c : c === '\n' ? (lines ? '\n' : ' ') : '',
  )
  return (lines ? kept.replace(/\n[ \u3000]*\n(?:[ \u3000]*\n)+/g, '\n\n') : kept).trim()
}

const written = (label: string, max: number, lines: boolean, missing: string, min: number) =>
  z
    .string({ error: missingOr(missing, `${label}格式不正确`) })
    .transform((v) => cleanText(v, lines))
    .pipe(
      z
        .string()
        .min(min, missing)
        .refine((v) => [...v].length <= max, `${label}不能超过${max}个字`),
    )

/**
 * A text people write for others to read: cleaned as `cleanText` says, then 1 to `max` characters
 * counted by code point.
 */
export const writtenText = (
  label: string,
  max: number,
  { lines = false, missing = `请填写${label}` }: { lines?: boolean; missing?: string } = {},
) => accepts<string>()(written(label, max, lines, missing, 1))

/** The same, which may be left out: absent, null and "" all mean "". */
export const optionalWrittenText = (label: string, max: number, { lines = false } = {}) =>
  accepts<string | null | undefined, 'in'>()(
    z.preprocess((v) => (v === null || v === undefined ? '' : v), written(label, max, lines, '', 0)),
  )

export const HIDDEN_IN_NICKNAME = '昵称不能包含控制字符或不可见字符'
export const NICKNAME_MAX = 20

/** A nickname: 1–20 characters, counted by code point as the pages count them; nothing hidden. */
export const nickname = () =>
  z
    .string({ error: '昵称格式不正确' })
    .trim()
    .min(1, '请输入昵称')
    .refine((v) => [...v].length <= NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字符`)
    .refine((v) => !hasHiddenCharacters(v), HIDDEN_IN_NICKNAME)

export const HIDDEN_IN_MESSAGE = '内容不能包含控制字符或不可见字符'

/**
 * A text people write to be read by others (feedback, a chat message): trimmed, line breaks kept
 * (as "\n"), 1–`max` characters counted by code point, nothing else hidden in it.
 */
export const message = (label: string, max: number, missing = `请填写${label}`) =>
  z
    .string({ error: missingOr(missing, `${label}格式不正确`) })
    .transform((v) => v.replace(/\r\n?/g, '\n').trim())
    .pipe(
      z
        .string()
        .min(1, missing)
        .refine((v) => [...v].length <= max, `${label}不能超过${max}个字符`)
        .refine((v) => !v.split('\n').some(hasHiddenCharacters), HIDDEN_IN_MESSAGE),
    )
