// The plumbing every route group shares. A group is an encapsulated Fastify plugin, registered in
// routes/index.ts with its prefix; `signedIn(group)` puts it behind the login, and `requireStore`
// behind the store of the signed-in account as well.
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  preValidationAsyncHookHandler,
  RawServerDefault,
} from 'fastify'
import { fail } from '../lib/envelope'
import type { ContractTypes } from '../lib/validate'
import { onboardingRefusal } from '../services/channels'
import { ownStore, type OwnStore } from '../services/stores'
import { requireUser, type UserRow } from '../services/users'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, on every route of a `signedIn` group. */
    user: UserRow
    /** The signed-in account's own store, on every route behind `requireStore`. */
    store: OwnStore
  }
}

/** A group of routes: an encapsulated plugin whose route schemas are the zod contracts. */
export type RouteGroup = FastifyPluginAsync<Record<never, never>, RawServerDefault, ContractTypes>

/**
 * The group behind the login: the user is looked up from `X-Token` and put on the request before
 * anything else is read of it (the route's schema included), and a request without a live token is
 * refused with 410000 "请登录".
 */
export const signedIn =
  (group: RouteGroup): RouteGroup =>
  async (api, options) => {
    api.decorateRequest('user', null as unknown as UserRow)
    api.decorateRequest('store', null as unknown as OwnStore)
    api.addHook('preValidation', async (request) => {
      request.user = requireUser(api.orlune, request.headers)
    })
    await group(api, options)
  }

/**
 * Puts the signed-in account's store on the request, else refuses with `refusal`. As a group's
 * `preValidation` hook (`api.addHook('preValidation', requireStore())`) the store is checked before
 * the input, as its `preHandler` after it; a single route names it in its options
 * (`{ preValidation: requireStore() }`).
 */
export const requireStore = (refusal?: string): preValidationAsyncHookHandler & preHandlerAsyncHookHandler =>
  async function (this: FastifyInstance, request: FastifyRequest) {
    request.store = ownStore(this.orlune, request.user.uid, refusal)
  }

/**
 * Behind `requireStore`: refuses what the payment readiness gate keeps an unfinished store from (its
 * money tools), with the gate's reasons, whatever a client shows or skips.
 */
export const requireOnboarded = (): preValidationAsyncHookHandler & preHandlerAsyncHookHandler =>
  async function (this: FastifyInstance, request: FastifyRequest) {
    const refusal = onboardingRefusal(this.orlune, request.store.mer_id)
    if (refusal) fail(refusal)
  }
