// The stand-in for the channels' document recognition. The sample documents of the development
// console are pictures that show their data as text and carry the same data in a QR code printed on
// them; recognition reads the uploaded picture itself (decoded by sharp, the code found by jsQR), so
// a photo of a sample works, and any picture without a readable code is recognised as nothing.
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import sharp, { type OutputInfo } from 'sharp'
import { z } from 'zod'
import { esc } from '../lib/html'

/**
 * Shared by both directions: drawDocument writes this key with the value 1, and readDocument turns
 * away JSON that lacks it. A picture drawn under another key is no longer recognised.
 */
const MARK = 'orlune-doc'

/**
 * legal_person must stay optional, because the blurred sample's code carries none.
 */
const licenceData = z.object({
  kind: z.literal('licence'),
  name: z.string().max(128),
  number: z.string().max(32),
  legal_person: z.string().max(100).optional(),
  address: z.string().max(256),
  address_code: z.string().regex(/^\d{6}$/),
})
const portraitData = z.object({
  kind: z.literal('id_portrait'),
  name: z.string().max(100),
  idcard: z.string().max(18),
  address: z.string().max(256),
})
/**
 * The end may be a date or the words for "long-term"; the start must be a date. The patterns check
 * only the shape, so 2018-13-45 would pass.
 */
const nationalData = z.object({
  kind: z.literal('id_national'),
  authority: z.string().max(64),
  valid_time_start: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  valid_time_end: z.string().regex(/^(\d{4}-\d{2}-\d{2}|长期)$/),
})
/**
 * `kind` picks the schema to check against. The objects drop keys they don't name, so the MARK key
 * of the payload doesn't reach the parsed result.
 */
const documentData = z.discriminatedUnion('kind', [licenceData, portraitData, nationalData])

export type DocumentData = z.infer<typeof documentData>
export type LicenceData = z.infer<typeof licenceData>

interface SampleDocument {
  id: string
  title: string
  /** What the printed text shows beyond the data, e.g. the blurred name. */
  data: DocumentData
  /**
   * Only printed, never put in the QR payload, so readDocument can't return any of it.
   */
  look: { blurLegalPerson?: boolean; sex?: string; nation?: string; birth?: string }
}

/**
 * Used by two samples; the blurred one spreads it into a copy, so the name is missing there only.
 */
const LICENCE: LicenceData = {
  kind: 'licence',
  name: '深圳市南山区张三百货店',
  number: '92440300MA5FC8Y21K',
  legal_person: '张三',
  address: '广东省深圳市南山区科技园科苑路15号',
  address_code: '440305',
}

/**
 * The id is both what sampleDocument looks up and its cache key, so it has to be unique: the
 * lookup takes the first match.
 */
export const SAMPLE_DOCUMENTS: SampleDocument[] = [
  { id: 'licence', title: '营业执照（个体工商户 张三）', data: LICENCE, look: {} },
  {
    id: 'id-portrait',
    title: '身份证人像面（张三）',
    data: {
      kind: 'id_portrait',
      name: '张三',
      idcard: '440305198808081234',
      address: '广东省深圳市南山区科苑路15号',
    },
    look: { sex: '男', nation: '汉', birth: '1988 年 8 月 8 日' },
  },
  {
    id: 'id-national',
    title: '身份证国徽面（张三）',
    data: {
      kind: 'id_national',
      authority: '深圳市公安局南山分局',
      valid_time_start: '2018-06-01',
      valid_time_end: '2038-06-01',
    },
    look: {},
  },
  {
    id: 'id-portrait-other',
    title: '身份证人像面（另一人：李四）',
    data: {
      kind: 'id_portrait',
      name: '李四',
      idcard: '110101199003071516',
      address: '北京市东城区景山前街4号',
    },
    look: { sex: '男', nation: '汉', birth: '1990 年 3 月 7 日' },
  },
  {
    id: 'licence-blurred',
    title: '营业执照（模糊，法人姓名无法识别）',
    data: { ...LICENCE, legal_person: undefined },
    look: { blurLegalPerson: true },
  },
]

/**
 * Text is rendered from fonts on the machine, so the Chinese lines need one of these installed.
 * The QR code is plain rectangles and doesn't depend on them.
 */
export const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"
const SERIF = "'Noto Serif CJK SC', 'Noto Serif CJK', serif"

/** The code drawn in a square of `box` pixels at (x, y), with its quiet zone around it. */
export async function qrSvg(payload: string, x: number, y: number, box: number): Promise<string> {
  const qr = QRCode.create(payload, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // Whole pixels keep the module edges sharp. A box of 250 with 57 modules gives 4 pixels each,
  // 228 in all. The minimum of 3 wins over the box: 65 modules in a box of 180 come out 195 wide.
  const cell = Math.max(3, Math.floor(box / n))
  let rects = ''
  for (let row = 0; row < n; row++)
    for (let col = 0; col < n; col++)
      if (qr.modules.get(col, row))
        rects += `<rect x="${col * cell}" y="${row * cell}" width="${cell}" height="${cell}"/>`
  // The white margin lies outside (x, y), three modules on each side. With 4-pixel modules it
  // starts 12 pixels left of and above the given point, so the layout must leave that room free.
  const quiet = cell * 3
  return `<g transform="translate(${x},${y})"><rect x="${-quiet}" y="${-quiet}" width="${n * cell + 2 * quiet}" height="${n * cell + 2 * quiet}" fill="#fff"/><g fill="#111">${rects}</g></g>`
}

/**
 * The value starts 150 pixels right of its label, and both are escaped because they land in
 * markup. The blur refers to a filter by id, which only licenceSvg defines; a layout without it
 * can't pass `blur`.
 */
const line = (x: number, y: number, label: string, value: string, blur = false) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="26" fill="#333">${esc(label)}</text>` +
  `<text x="${x + 150}" y="${y}" font-family="${FONT}" font-size="26" fill="#111"${blur ? ' filter="url(#blur)"' : ''}>${esc(value)}</text>`

/**
 * The number row passes an empty value to `line` and draws the number itself at x=300: its
 * eight-character label at size 26 is about 208 pixels wide and would run past the usual 150. When
 * the data has no legal person a name is still printed, under the blur, while the code carries
 * none. `qr` is finished markup and must not be escaped.
 */
function licenceSvg(d: LicenceData, look: SampleDocument['look'], qr: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1100" height="760">
    <defs><filter id="blur"><feGaussianBlur stdDeviation="7"/></filter></defs>
    <rect width="1100" height="760" fill="#fbf6ea"/>
    <rect x="20" y="20" width="1060" height="720" fill="none" stroke="#c8a35a" stroke-width="6"/>
    <text x="550" y="105" font-family="${SERIF}" font-size="60" fill="#b3261e" text-anchor="middle">营 业 执 照</text>
    <text x="550" y="150" font-family="${FONT}" font-size="22" fill="#666" text-anchor="middle">（样 例 · 仅供测试）</text>
    ${line(70, 230, '统一社会信用代码', '')}
    <text x="300" y="230" font-family="${FONT}" font-size="26" fill="#111">${esc(d.number)}</text>
    ${line(70, 290, '名　　称', d.name)}
    ${line(70, 350, '类　　型', '个体工商户')}
    ${line(70, 410, '经 营 者', d.legal_person ?? '张三', look.blurLegalPerson)}
    ${line(70, 470, '经营场所', d.address)}
    ${line(70, 530, '注册日期', '2020 年 05 月 18 日')}
    ${qr}
    <text x="920" y="712" font-family="${FONT}" font-size="18" fill="#666" text-anchor="middle">扫码核验</text>
  </svg>`
}

/**
 * Sex, nation and birth come from `look` and print as empty text when absent; the other values are
 * the same ones the code carries.
 */
function portraitSvg(d: z.infer<typeof portraitData>, look: SampleDocument['look'], qr: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540">
    <rect width="856" height="540" rx="28" fill="#eef4f8"/>
    <text x="40" y="90" font-family="${FONT}" font-size="26" fill="#555">姓名</text>
    <text x="130" y="90" font-family="${FONT}" font-size="30" fill="#111">${esc(d.name)}</text>
    <text x="40" y="150" font-family="${FONT}" font-size="26" fill="#555">性别</text>
    <text x="130" y="150" font-family="${FONT}" font-size="28" fill="#111">${esc(look.sex ?? '')}</text>
    <text x="250" y="150" font-family="${FONT}" font-size="26" fill="#555">民族</text>
    <text x="330" y="150" font-family="${FONT}" font-size="28" fill="#111">${esc(look.nation ?? '')}</text>
    <text x="40" y="210" font-family="${FONT}" font-size="26" fill="#555">出生</text>
    <text x="130" y="210" font-family="${FONT}" font-size="28" fill="#111">${esc(look.birth ?? '')}</text>
    <text x="40" y="270" font-family="${FONT}" font-size="26" fill="#555">住址</text>
    <text x="130" y="270" font-family="${FONT}" font-size="26" fill="#111">${esc(d.address)}</text>
    <text x="40" y="470" font-family="${FONT}" font-size="26" fill="#555">公民身份号码</text>
    <text x="230" y="470" font-family="${FONT}" font-size="32" fill="#111" letter-spacing="3">${esc(d.idcard)}</text>
    <text x="40" y="520" font-family="${FONT}" font-size="18" fill="#888">样例证件 · 仅供测试</text>
    ${qr}
  </svg>`
}

function nationalSvg(d: z.infer<typeof nationalData>, qr: string): string {
  // 2018-06-01 becomes 2018.06.01; the long-term wording has no hyphen and stays as it is.
  const dot = (s: string) => s.replace(/-/g, '.')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540">
    <rect width="856" height="540" rx="28" fill="#f3f1ea"/>
    <circle cx="120" cy="120" r="70" fill="#c9302c"/>
    <text x="120" y="132" font-family="${SERIF}" font-size="30" fill="#f7d56b" text-anchor="middle">国徽</text>
    <text x="500" y="130" font-family="${SERIF}" font-size="40" fill="#222" text-anchor="middle">中华人民共和国</text>
    <text x="500" y="200" font-family="${SERIF}" font-size="50" fill="#222" text-anchor="middle">居民身份证</text>
    <text x="160" y="400" font-family="${FONT}" font-size="24" fill="#555">签发机关</text>
    <text x="290" y="400" font-family="${FONT}" font-size="26" fill="#111">${esc(d.authority)}</text>
    <text x="160" y="460" font-family="${FONT}" font-size="24" fill="#555">有效期限</text>
    <text x="290" y="460" font-family="${FONT}" font-size="26" fill="#111">${esc(dot(d.valid_time_start))}-${esc(dot(d.valid_time_end))}</text>
    <text x="40" y="520" font-family="${FONT}" font-size="18" fill="#888">样例证件 · 仅供测试</text>
    ${qr}
  </svg>`
}

/** The sample as a JPEG, as a phone camera would hand it over. */
export async function drawDocument(doc: SampleDocument): Promise<Buffer> {
  // The data sits flat beside the mark, the shape readDocument parses. JSON.stringify leaves out
  // undefined values, so the blurred licence has no legal_person key at all.
  const payload = JSON.stringify({ [MARK]: 1, ...doc.data })
  let svg: string
  // The numbers are x, y and box size in pixels of that layout's own canvas, so they must change
  // together with the drawing. Checking `kind` also narrows the data to what each layout takes.
  if (doc.data.kind === 'licence') svg = licenceSvg(doc.data, doc.look, await qrSvg(payload, 800, 420, 250))
  else if (doc.data.kind === 'id_portrait')
    svg = portraitSvg(doc.data, doc.look, await qrSvg(payload, 600, 50, 220))
  else svg = nationalSvg(doc.data, await qrSvg(payload, 640, 280, 180))
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer()
}

/**
 * Holds promises rather than finished bytes, so calls that arrive while a sample is being drawn
 * share that one drawing. Only known ids get this far, which bounds its size.
 */
const drawn = new Map<string, Promise<Buffer>>()

/** A sample by its id, drawn once per process. */
export function sampleDocument(id: string): Promise<Buffer> | undefined {
  // An unknown id answers undefined at once, not a rejected promise, so callers must test the
  // result before awaiting it.
  const doc = SAMPLE_DOCUMENTS.find((d) => d.id === id)
  if (!doc) return undefined
  let bytes = drawn.get(id)
  if (!bytes) {
    bytes = drawDocument(doc)
    drawn.set(id, bytes)
    // A failed drawing is forgotten so that the next call tries again. The caller still sees the
    // rejection, since this handler hangs on a separate branch of the promise.
    bytes.catch(() => drawn.delete(id))
  }
  return bytes
}

// a phone photo is large; the code stays readable at this size and the search stays quick
const READ_WIDTH = 1600
/**
 * Counts width times height of the input: 8000 by 6000 is 48 million, so sharp throws and
 * readDocument answers null.
 */
const MAX_PIXELS = 40_000_000

/** What the picture's printed code says, or null when it carries none that can be read. */
export async function readDocument(bytes: Buffer): Promise<DocumentData | null> {
  let raw: { data: Buffer; info: OutputInfo }
  try {
    // rotate() without an angle applies the camera's orientation tag, so the width limit is
    // measured on the upright picture: 4000 by 3000 becomes 1600 by 1200, and a smaller one keeps
    // its size. ensureAlpha gives the four bytes per pixel that jsQR reads.
    raw = await sharp(bytes, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize({ width: READ_WIDTH, withoutEnlargement: true })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
  } catch {
    // Bytes that aren't a picture end here too; to the caller that is the same as a picture
    // without a code.
    return null
  }
  // A Buffer can be a window into a larger block of memory, so the offset and length are needed to
  // view just the picture's pixels. Nothing is copied.
  const pixels = new Uint8ClampedArray(raw.data.buffer, raw.data.byteOffset, raw.data.length)
  const code = jsQR(pixels, raw.info.width, raw.info.height)
  if (!code) return null
  let json: unknown
  try {
    json = JSON.parse(code.data)
  } catch {
    // An ordinary QR code, such as one holding a link, usually isn't JSON and counts as no
    // document.
    return null
  }
  // JSON.parse can also give null or a bare number, so the type is tested before the key is read;
  // reading it on null would throw.
  if (typeof json !== 'object' || json === null || (json as Record<string, unknown>)[MARK] !== 1) return null
  // The mark alone proves little: the lengths and patterns are enforced here, and a payload that
  // breaks them gives null instead of an error.
  const parsed = documentData.safeParse(json)
  return parsed.success ? parsed.data : null
}
