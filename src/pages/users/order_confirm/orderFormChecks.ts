// The checks of a store's order form that run when the order is submitted, which also collect the
// answers into `extend`: fetched with the submitting tap.
import { checkPhone } from '@/utils/validate'
import type { Extend, FieldState } from './orderForm'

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
