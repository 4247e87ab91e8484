// A store's own order form on the confirmation: its fields as they start, and the checks that run
// when the order is submitted, which also collect the answers into `extend`.
import type { FormField } from '@/contracts/order'
import { checkPhone } from '@/utils/validate'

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

const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/
const ID_15 = /^[1-9]\d{7}(0\d|1[0-2])([0-2]\d|3[01])\d{3}$/
const ID_18 = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dXx]$/

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Why one field's answer is refused, or undefined. */
export function fieldFailure(f: FieldState): string | undefined {
  if (f.name === 'radios') return undefined
  const t = f.titleConfig?.value ?? ''
  const v = f.value
  const required = !!f.titleShow?.val
  if (!required && (f.name === 'uploadPicture' || f.name === 'dateranges' || blank(v))) return undefined
  switch (f.name) {
    case 'texts': {
      const kind = f.valConfig?.tabVal ?? 0
      if (kind === 0 && blank(v)) return `请填写${t}`
      // an empty number counts as 0; one that is no number at all is refused alike
      if (kind === 4 && !(Number(text(v).trim() || 0) > 0)) return `请填写大于0的${t}`
      if (kind === 3 && !EMAIL.test(text(v))) return `请填写正确的${t}`
      if (kind === 1 && !checkPhone(text(v))) return `请填写正确的${t}`
      if (kind === 2 && !ID_15.test(text(v)) && !ID_18.test(text(v))) return `请填写正确的${t}`
      return undefined
    }
    case 'dates':
    case 'times':
    case 'selects':
    case 'citys':
    case 'checkboxs':
      return blank(v) ? `请填写${t}` : undefined
    case 'timeranges':
      return blank(v) ? `请选择${t}` : undefined
    case 'dateranges':
      return !Array.isArray(v) || v.filter((d) => !blank(d)).length < 2 ? `请选择${t}` : undefined
    case 'uploadPicture':
      return !Array.isArray(v) || v.length === 0 ? `请上传${t}` : undefined
    default:
      return undefined
  }
}

/** Checks the fields in order; every answer up to the first refusal goes into `extend`. */
export function checkFields(fields: FieldState[], extend: Extend = {}): { message?: string; extend: Extend } {
  for (const f of fields) {
    const message = fieldFailure(f)
    if (message) return { message, extend }
    extend[f.key] = Array.isArray(f.value) ? [...f.value] : (f.value ?? '')
  }
  return { extend }
}
