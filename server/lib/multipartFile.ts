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

/**
 * The bytes of the one file a multipart request carries in its field `file`, or the refusal: a
 * request without it is told `missing`, one with anything beside it (a field, a second file)
 * `tooMany`.
 */
export async function readOneFile(request: FastifyRequest, rules: FileRules): Promise<Buffer> {
  if (!request.isMultipart()) fail(rules.missing)
  let bytes: Buffer | undefined
  let others = 0
  try {
    for await (const part of request.parts({ limits: { fileSize: rules.maxBytes } })) {
      // every part is read to its end, so the whole body is seen before anything is answered
      const content = part.type === 'file' ? await part.toBuffer() : undefined
      if (content && part.fieldname === 'file' && bytes === undefined) bytes = content
      else others++
    }
  } catch (err) {
    if (err instanceof ApiError) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(rules.tooLarge)
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
      fail(rules.tooMany)
    // a body cut short or not multipart after all
    throw new ApiError('上传内容不完整，请重新上传', FAILED, 400)
  }
  if (!bytes?.length) fail(rules.missing)
  if (others) fail(rules.tooMany)
  return bytes
}

/** A size as a limit's message names it: "5MB", "200KB". */
export const sizeText = (bytes: number) =>
  bytes >= 1 << 20 ? `${Math.round(bytes / (1 << 20))}MB` : `${Math.round(bytes / 1024)}KB`
