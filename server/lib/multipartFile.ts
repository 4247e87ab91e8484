import type { FastifyRequest } from 'fastify'
import { ApiError, FAILED, fail } from './envelope'

export interface FileRules {
  /** The largest file taken, in bytes. */
  maxBytes: number
  /** What a request without the file (or with an empty one) is told. */
  missing: string
  tooLarge: string
  /** What a request carrying more parts than the one file is told. */
  tooMany: string
}

/** The bytes of the one file a multipart request carries in its field `file`, or the refusal. */
export async function readOneFile(request: FastifyRequest, rules: FileRules): Promise<Buffer> {
  if (!request.isMultipart()) fail(rules.missing)
  let bytes: Buffer
  try {
    const part = await request.file({ limits: { fileSize: rules.maxBytes } })
    if (!part || part.fieldname !== 'file') fail(rules.missing)
    bytes = await part.toBuffer()
  } catch (err) {
    if (err instanceof ApiError) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(rules.tooLarge)
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
      fail(rules.tooMany)
    // a body cut short or not multipart after all
    throw new ApiError('上传内容不完整，请重新上传', FAILED, 400)
  }
  if (bytes.length === 0) fail(rules.missing)
  return bytes
}

/** A size as a limit's message names it: "5MB", "200KB". */
export const sizeText = (bytes: number) =>
  bytes >= 1 << 20 ? `${Math.round(bytes / (1 << 20))}MB` : `${Math.round(bytes / 1024)}KB`
