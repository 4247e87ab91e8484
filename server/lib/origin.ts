import type { FastifyRequest } from 'fastify'

/** The address the request came to, for links back to this simulator. */
export const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`
