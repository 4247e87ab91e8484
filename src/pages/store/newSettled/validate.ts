// The form's own check before anything is sent: rules in a fixed order, the first failure marked,
// scrolled to and announced, and nothing else changed except three incomplete photos removed.
import { Tips } from '@/framework/tips'
import {
  ACCOUNT_CORPORATE,
  aliTradeOf,
  filled,
  isPhotoPair,
  OTHER_BANK,
  SUBJECT_ENTERPRISE,
  type NewSettledState,
} from './form'

/** 11 digits: 1, then 3 to 9, then nine more. Landlines and "-" or "+" do not pass. */
export const isMobile = (v: string) => /^1[3-9]\d{9}$/.test(v)
/** Something without spaces or "@", "@", then a domain holding a "." with text on both sides. */
export const isEmail = (v: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)
/** 18 characters of a mainland identity number's form; no check digit, no calendar. */
export const isIdNumber = (v: string) =>
  /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|1[1-9]|2[1-9]|10|20|30|31)\d{3}[\dXx]$/.test(v)
/**
 * 7 to 19 digits and nothing else, with no checksum. Spaces between groups are not stripped, so
 * "622202 0200" fails.
 */
export const isBankCard = (v: string) => /^\d{7,19}$/.test(v)

/**
 * The format tests and includes need a string, but a field may hold a number or nothing. Null and
 * undefined become '' and not the words "null" or "undefined"; a number becomes its digits.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
/**
 * isPhotoPair comes first because it narrows the unknown value; an '' or a missing photo stops
 * there and gives false before either path is read.
 */
const bothPaths = (v: unknown) => isPhotoPair(v) && filled(v.wxUrl) && filled(v.aliUrl)

/**
 * One entry of RULES. Checking and changing are kept apart: passes reads the state, and a change
 * to the form belongs in effect, which runs for the failing rule alone.
 */
export interface Rule {
  /**
   * Called in table order up to the first failure, so it may count on the rules above it having
   * passed.
   */
  passes: (s: NewSettledState) => boolean
  /**
   * Shown as the toast. Two rules may share a message, as both licence rules do.
   */
  message: string
  /** The element id of the row that gets the mark. */
  row: string
  /** Runs before the mark when the rule fails. */
  effect?: (s: NewSettledState) => void
}

const f = (s: NewSettledState) => s.merchantData

/**
 * The order decides what the user is told. A format rule stands after the rule that its field is
 * filled, so an empty phone number asks for one and does not complain about its form.
 */
export const RULES: readonly Rule[] = [
  { passes: (s) => filled(f(s).classification), message: '请选择商户分类', row: 'mer_classification' },
  {
    // The store type is kept in two places, one in merchantData and one on the state itself;
    // either one missing marks the same row.
    passes: (s) => filled(f(s).mer_type) && filled(s.mer_storeType),
    message: '请选择店铺类型',
    row: 'mer_storeType',
  },
  { passes: (s) => filled(f(s).merchant_shortname), message: '请输入商户简称', row: 'merchant_shortname' },
  { passes: (s) => filled(f(s).service_phone), message: '请输入客服电话', row: 'service_phone' },
  {
    passes: (s) => isMobile(text(f(s).service_phone)),
    message: '请输入正确的客服电话',
    row: 'service_phone',
  },
  { passes: (s) => filled(f(s).contact_email), message: '请输入联系邮箱', row: 'contact_email' },
  { passes: (s) => isEmail(text(f(s).contact_email)), message: '请输入正确的联系邮箱', row: 'contact_email' },
  { passes: (s) => s.pics.length > 0, message: '请上传营业执照', row: 'license_copy' },
  {
    // Looks at the first photo alone. The rule above has made sure there is one.
    passes: (s) => bothPaths(s.pics[0]),
    message: '请上传营业执照',
    row: 'license_copy',
    // Removes one entry, so a second photo becomes pics[0] and is the one checked next time.
    effect: (s) => void s.pics.splice(0, 1),
  },
  { passes: (s) => filled(f(s).enterprise_name), message: '请输入商户名称', row: 'enterprise_name' },
  { passes: (s) => filled(f(s).legal_person), message: '请输入法人姓名', row: 'legal_person' },
  { passes: (s) => filled(f(s).license_number), message: '请输入信用代码', row: 'license_number' },
  { passes: (s) => filled(f(s).license_address), message: '请输入注册地址', row: 'license_address' },
  { passes: (s) => filled(s.aliTrandeCode), message: '请选择支付宝行业分类', row: 'aliTrandeCode' },
  {
    // A category without a desc asks for no document and passes without a photo. The lookup uses
    // the code that the rule above requires.
    passes: (s) =>
      !filled(aliTradeOf(s.aliTradeArr, s.aliTrandeCode).desc) || filled(f(s).ali_qualifications),
    message: '请上传支付宝行业资质',
    row: 'ali_qualifications',
  },
  { passes: (s) => filled(s.wxTradeObj.trade), message: '请选择微信行业分类', row: 'qualification_type' },
  {
    // Any one of three exemptions is enough before the photo is looked at. "餐饮" with "选填：食品经营许可证"
    // passes without one; "医疗器械" with "医疗器械经营许可证" does not.
    passes: (s) =>
      !filled(s.wxTradeObj.desc) ||
      s.wxTradeObj.trade === '零售' ||
      text(s.wxTradeObj.desc).includes('选填') ||
      filled(f(s).wx_qualifications),
    message: '请上传微信行业资质',
    row: 'qualifications',
  },
  { passes: (s) => filled(f(s).id_card_copy), message: '请上传身份证人像面照片', row: 'id_card_copy' },
  {
    passes: (s) => filled(f(s).id_card_national),
    message: '请上传身份证国徽面照片',
    row: 'id_card_national',
  },
  { passes: (s) => filled(f(s).id_card_number), message: '请填写身份证号', row: 'id_card_number' },
  {
    passes: (s) => isIdNumber(text(f(s).id_card_number)),
    message: '身份证号格式填写有误请检查',
    row: 'id_card_number',
  },
  { passes: (s) => filled(f(s).id_card_address), message: '请填写身份证住址', row: 'id_card_address' },
  {
    passes: (s) => filled(f(s).card_period_begin),
    message: '请选择身份证生效日期',
    row: 'card_period_begin',
  },
  { passes: (s) => filled(f(s).card_period_end), message: '请选择身份证失效日期', row: 'card_period_end' },
  { passes: (s) => filled(f(s).biz_store_name), message: '请填写门店名称', row: 'biz_store_name' },
  { passes: (s) => filled(f(s).biz_address_code), message: '请选择门店区域', row: 'biz_address_code' },
  { passes: (s) => filled(f(s).biz_store_address), message: '请填写门店地址', row: 'biz_store_address' },
  {
    passes: (s) => bothPaths(f(s).store_entrance_pic),
    message: '请上传门店门口照片',
    row: 'store_entrance_pic',
    // Drops the whole pair, so a single uploaded path is not kept.
    effect: (s) => void (f(s).store_entrance_pic = ''),
  },
  {
    passes: (s) => bothPaths(f(s).indoor_pic),
    message: '请上传店内环境照片',
    row: 'indoor_pic',
    effect: (s) => void (f(s).indoor_pic = ''),
  },
  {
    passes: (s) => filled(f(s).bank_account_type),
    message: '请选择银行卡账户类型',
    row: 'bank_account_type',
  },
  {
    // An enterprise must use a corporate account; for other subject types the rule above, that
    // some type is chosen, is enough.
    passes: (s) => f(s).subject_type !== SUBJECT_ENTERPRISE || f(s).bank_account_type === ACCOUNT_CORPORATE,
    message: '请选择银行卡账户类型',
    row: 'bank_account_type',
  },
  { passes: (s) => filled(f(s).account_name), message: '请输入银行卡开户名称', row: 'account_name' },
  { passes: (s) => filled(f(s).account_bank), message: '请选择开户银行', row: 'account_bank' },
  {
    // bank_name counts just when the bank is OTHER_BANK; with a listed bank it may stay empty.
    passes: (s) => f(s).account_bank !== OTHER_BANK || filled(f(s).bank_name),
    message: '请输入开户行全称',
    row: 'bank_name',
  },
  { passes: (s) => filled(f(s).bank_address_code), message: '请选择开户地区', row: 'bank_address_code' },
  { passes: (s) => filled(f(s).account_number), message: '请输入银行卡号', row: 'account_number' },
  {
    passes: (s) => isBankCard(text(f(s).account_number)),
    message: '银行卡号输入有误请校验银行卡号',
    row: 'account_number',
  },
  { passes: (s) => filled(f(s).zfb_account), message: '请输入支付宝账户', row: 'zfb_account' },
  { passes: (s) => s.isAgree === true, message: '请阅读入驻协议后勾选并同意入驻协议', row: 'submitFlag' },
]

/**
 * Clears every mark, then tries the rules in order; at the first failure runs its effect, marks and
 * scrolls to its row, shows its message and answers false.
 */
export function validateForm(state: NewSettledState, errPageScrollTo: (row: string) => void): boolean {
  // Must come before the callback, which may add the new mark to this list; clearing later would
  // wipe it.
  state.errItemIds = []
  // find stops at the first failure, so with rules 3 and 38 both broken it returns rule 3 and the
  // later ones are not run.
  const failed = RULES.find((rule) => !rule.passes(state))
  if (!failed) return true
  failed.effect?.(state)
  // Nothing in this function adds to errItemIds, so the callback has to mark the row as well as
  // scroll to it.
  errPageScrollTo(failed.row)
  // Not awaited, so the caller gets its false at once and not after the toast.
  void Tips({ title: failed.message })
  return false
}
