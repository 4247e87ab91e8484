import type { FastifyRequest, FastifySchemaCompiler, FastifyTypeProvider } from 'fastify'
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

// Fastify hands a validator null both for a request without a body and for a body of JSON null;
// `markAbsentBody` (a hook of the API) tells them apart, so an absent body reads as an empty one and
// a null is refused, as `parse` does
const ABSENT = Symbol('absent body')

/** Marks the body of a request that came without one, on a route with a body schema. */
export async function markAbsentBody(request: FastifyRequest): Promise<void> {
  if (request.body === undefined && request.routeOptions.schema?.body) request.body = ABSENT
}

/**
 * The zod contracts as route schemas (`{ schema: { body: cartCreateInput } }`): Fastify checks the
 * request with them before the handler runs and hands the handler what `parse` makes of it; the
 * first problem is answered as `parse` answers it.
 */
export const contractValidator: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    try {
      return { value: parse(schema, data === ABSENT ? undefined : data) }
    } catch (error) {
      return { error: error as Error }
    }
  }

/** Types a route's `request.body`, `query` and `params` as what its zod schemas make of them. */
export interface ContractTypes extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown
}
