import { z } from 'zod'
import { ApiError } from './envelope'

export * from '../../src/contracts/fields'

const hasChinese = (s: string) => /[\u4e00-\u9fff]/.test(s)

/** Validates an input or throws the envelope failure of its first problem. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  // a request without a body or query is an empty one
  const result = schema.safeParse(input === undefined && schema instanceof z.ZodObject ? {} : input)
  if (result.success) return result.data
  const issue = result.error.issues[0]
  if (hasChinese(issue.message)) throw new ApiError(issue.message)
  throw new ApiError(issue.path.length ? `参数${issue.path.join('.')}格式不正确` : '请求参数格式不正确')
}
