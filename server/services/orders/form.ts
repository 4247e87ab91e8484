// A store's own order form, checked again here: the client's checks are a convenience, these decide.
import { fail } from '../../lib/envelope'
import { isMobile } from '../../../src/rules/phone'
import type { FormField, OrderExtend } from '../../../src/contracts/order'

const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/
const ID_15 = /^[1-9]\d{7}(0\d|1[0-2])([0-2]\d|3[01])\d{3}$/
const ID_18 = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dXx]$/
const DATE = /^\d{4}-\d{2}-\d{2}$/
const TIME = /^\d{2}:\d{2}$/
const PICTURE = /^\/(uploads|static)\/[A-Za-z0-9_\-/]+\.(png|jpe?g|gif|webp)$/

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''
const options = (f: FormField) => (f.wordsConfig?.list ?? []).map((o) => o.val)

/** The fields in the order the form shows them. */
export const sortedFields = (value: Record<string, FormField>) =>
  Object.values(value).sort((a, b) => a.timestamp - b.timestamp)

/** The first failure of the shopper's answers, with the message the client shows for it too. */
function failure(f: FormField, v: unknown): string | null {
  const t = f.titleConfig.value
  const kind = f.valConfig?.tabVal ?? 0
  // option buttons always hold one of their options: never checked as an answer
  const checked =
    f.name !== 'radios' &&
    (f.titleShow.val || (f.name !== 'uploadPicture' && f.name !== 'dateranges' && !blank(v)))
  if (checked) {
    switch (f.name) {
      case 'texts':
        if (kind === 0 && blank(v)) return `请填写${t}`
        // a text that is no number at all is refused like 0
        if (kind === 4 && !(Number(typeof v === 'string' ? v.trim() || 0 : 0) > 0)) return `请填写大于0的${t}`
        if (kind === 3 && !EMAIL.test(String(v ?? ''))) return `请填写正确的${t}`
        if (kind === 1 && !isMobile(String(v ?? ''))) return `请填写正确的${t}`
        if (kind === 2 && !ID_15.test(String(v ?? '')) && !ID_18.test(String(v ?? '')))
          return `请填写正确的${t}`
        break
      case 'dates':
      case 'times':
      case 'selects':
      case 'citys':
      case 'checkboxs':
        if (blank(v)) return `请填写${t}`
        break
      case 'timeranges':
        if (blank(v)) return `请选择${t}`
        break
      case 'dateranges':
        if (!Array.isArray(v) || v.length !== 2 || v.some(blank)) return `请选择${t}`
        break
      case 'uploadPicture':
        if (!Array.isArray(v) || v.length === 0) return `请上传${t}`
        break
    }
  }
  // what a control of the kind could not have produced
  const given = Array.isArray(v) ? v.length > 0 : v !== undefined && v !== null && !blank(v)
  if (!given) return null
  const wrong = `请填写正确的${t}`
  switch (f.name) {
    case 'radios':
    case 'selects':
      return typeof v === 'string' && options(f).includes(v) ? null : `请选择正确的${t}`
    case 'checkboxs':
      return typeof v === 'string' && v.split(',').every((o) => options(f).includes(o))
        ? null
        : `请选择正确的${t}`
    case 'dates':
      return typeof v === 'string' && DATE.test(v) ? null : wrong
    case 'times':
      return typeof v === 'string' && TIME.test(v) ? null : wrong
    case 'timeranges':
      return typeof v === 'string' && /^\d{2}:\d{2} - \d{2}:\d{2}$/.test(v) ? null : wrong
    case 'dateranges':
      return Array.isArray(v) && v.length === 2 && v.every((d) => typeof d === 'string' && DATE.test(d))
        ? null
        : wrong
    case 'uploadPicture':
      return Array.isArray(v) &&
        v.length <= (f.numConfig?.val ?? 1) &&
        v.every((p) => typeof p === 'string' && PICTURE.test(p) && !p.includes('..'))
        ? null
        : wrong
    default:
      return typeof v === 'string' ? null : wrong
  }
}

/** Checks the answers against the form and gives them as the order keeps them: label → answer. */
export function formAnswers(fields: Record<string, FormField>, extend: Record<string, unknown>): OrderExtend {
  const answers: OrderExtend = {}
  for (const f of sortedFields(fields)) {
    const given = Object.hasOwn(extend, f.key) ? extend[f.key] : undefined
    const v = given ?? (f.name === 'uploadPicture' || f.name === 'dateranges' ? [] : '')
    const message = failure(f, v)
    if (message) fail(message)
    const label = f.titleConfig.value
    if (f.name === 'dateranges') answers[label] = Array.isArray(v) && v.length ? v.join(' - ') : ''
    else if (f.name === 'uploadPicture') answers[label] = Array.isArray(v) ? v.map(String) : []
    else answers[label] = typeof v === 'string' ? v.trim() : ''
  }
  return answers
}
