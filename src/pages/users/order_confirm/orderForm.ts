// A store's own order form on the confirmation: its fields as they start and as a draft keeps them
// (the checks that run when the order is submitted are in orderFormChecks.ts).
import type { FormField } from '@/contracts/order'

/** A field on the page: its answer is a text, a list of two dates ("dateranges") or of pictures. */
export type FieldState = FormField & { value: string | string[] }

export type Extend = Record<string, string | string[]>

const pad = (n: number) => String(n).padStart(2, '0')
export const formatDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const formatTime = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** A stored date in "YYYY-MM-DD" (it may come as a date text with a time, or unix seconds). */
function asDate(value: unknown): string {
  if (typeof value === 'number') return formatDate(new Date(value * 1000))
  const text = String(value ?? '')
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text)
  return m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}` : ''
}

const pair = (value: unknown): [unknown, unknown] =>
  Array.isArray(value) ? [value[0], value[1]] : [value, value]

function startValue(f: FormField, now: Date): string | string[] {
  const tabVal = f.valConfig?.tabVal ?? 0
  const given = tabVal === 0 && (f.valConfig?.tabData ?? 0) !== 0
  const specified = f.valConfig?.specifyDate
  switch (f.name) {
    case 'texts':
      return f.defaultValConfig?.value || ''
    case 'radios':
      return f.wordsConfig?.list?.[0]?.val ?? ''
    case 'checkboxs':
      // the boxes shown ticked are the answer until the shopper changes them
      return (f.wordsConfig?.list ?? [])
        .filter((o) => o.show)
        .map((o) => o.val)
        .join(',')
    case 'uploadPicture':
      return []
    case 'dateranges':
      if (tabVal !== 0) return []
      if (!given) return [formatDate(now), formatDate(now)]
      return pair(specified).map(asDate)
    case 'times':
      if (tabVal !== 0) return ''
      return given ? String(specified ?? '') : formatTime(now)
    case 'dates':
      if (tabVal !== 0) return ''
      return given ? String(specified ?? '') : formatDate(now)
    case 'timeranges': {
      if (tabVal !== 0) return ''
      if (!given) return `${formatTime(now)} - ${formatTime(now)}`
      const [a, b] = pair(specified)
      return `${String(a ?? '')} - ${String(b ?? '')}`
    }
    default:
      return ''
  }
}

/** The fields of the payload's form (a record by key), each with its starting answer, in their order. */
export function buildFields(record: Record<string, FormField> | FormField[], now = new Date()): FieldState[] {
  const list = Array.isArray(record) ? record : Object.values(record ?? {})
  return list
    .filter((f): f is FormField => !!f && typeof f === 'object' && typeof f.name === 'string')
    .map((f) => ({ ...f, value: startValue(f, now) }))
    .sort((a, b) => (a.timestamp ?? 0) - (b.timestamp ?? 0))
}

/** The answers kept for a store form while the shopper fills it in: the form's id and its answers by key. */
export interface FormAnswersDraft {
  form_id: number
  values: Record<string, string | string[]>
}

export const answersDraft = (formId: number, fields: FieldState[]): FormAnswersDraft => ({
  form_id: formId,
  values: Object.fromEntries(fields.map((f) => [f.key, f.value])),
})

const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string')

/** Puts back the kept answers of that same form, each only over a field whose answer has its shape. */
export function restoreAnswers(fields: FieldState[], formId: number, draft: unknown): FieldState[] {
  if (!draft || typeof draft !== 'object') return fields
  const { form_id, values } = draft as Partial<FormAnswersDraft>
  if (form_id !== formId || !values || typeof values !== 'object') return fields
  for (const f of fields) {
    if (!Object.hasOwn(values, f.key)) continue
    const v: unknown = values[f.key]
    if (typeof f.value === 'string' ? typeof v === 'string' : isTexts(v)) f.value = v as string | string[]
  }
  return fields
}
