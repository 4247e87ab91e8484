import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { randomHex } from '../lib/crypto'
import { ApiError } from '../lib/envelope'
import { esc } from '../lib/html'
import { isLoopbackHost } from '../lib/listen'
import type { DevRequest } from './section'
import { sections } from './sections'

// A developer's window into the simulator: what a channel or an operator would see and do. It has no
// login: it answers only requests addressed to this machine by a loopback name (so a page of another
// site that rebinds its name to us reads nothing), and the simulator turns it off when it listens
// beyond loopback unless DEV_CONSOLE=1 says otherwise.

const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

const STYLE = `body{font:14px/1.5 system-ui,sans-serif;margin:24px;color:#222}h1{font-size:20px}
h2{font-size:16px;margin-top:28px;border-bottom:1px solid #ddd}table{border-collapse:collapse}
td,th{border:1px solid #ddd;padding:4px 8px;text-align:left;vertical-align:top}th{background:#f5f5f5}
label{display:block;margin:6px 0}.empty{color:#999}.notice{padding:8px;background:#fff3cd}
.error{padding:8px;background:#fde2e1}`

function page(ctx: Ctx, request: DevRequest, notice?: { ok: boolean; text: string }): string {
  const nav = sections.map((s) => `<a href="#${esc(s.id)}">${esc(s.title)}</a>`).join(' · ')
  const body = sections
    .map((s) => `<section id="${esc(s.id)}"><h2>${esc(s.title)}</h2>${s.render(ctx, request)}</section>`)
    .join('\n')
  const note = notice ? `<p class="${notice.ok ? 'notice' : 'error'}">${esc(notice.text)}</p>` : ''
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Orlune 开发控制台</title>
<style>${STYLE}</style></head><body><h1>Orlune 开发控制台</h1><p>${nav}</p>${note}${body}</body></html>`
}

function sameHost(origin: string, host: string): boolean {
  try {
    return new URL(origin).host === host
  } catch {
    return false
  }
}

export const devConsole =
  (ctx: Ctx): FastifyPluginAsync =>
  async (dev) => {
    dev.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )
    dev.addHook('onRequest', async (request, reply) => {
      if (!isLoopbackHost(request.headers.host))
        return reply.code(403).type('text/plain; charset=utf-8').send('开发控制台只接受本机地址的访问')
    })
    dev.addHook('onSend', async (_request, reply) => {
      reply
        .header('Content-Security-Policy', CSP)
        .header('X-Frame-Options', 'DENY')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
    })

    // the console is reached only by loopback names, so the address it was asked at is this machine's
    const asked = (request: FastifyRequest): DevRequest => ({
      origin: `${request.protocol}://${request.host}`,
    })

    // Every form is answered with a redirect to the page (post, redirect, get), so a refresh asks
    // for the page again and repeats nothing. What an action has to tell (a refusal, a credential
    // it issued) waits here under a random name in the address, shown once.
    const notices = new Map<string, { ok: boolean; text: string }>()
    const redirect = (reply: FastifyReply, section: string, notice?: { ok: boolean; text: string }) => {
      if (!notice) return reply.redirect(`/dev#${section}`, 303)
      const name = randomHex(16)
      notices.set(name, notice)
      // a console nobody reads again forgets all but the latest
      for (const old of notices.keys()) if (notices.size > 50) notices.delete(old)
      return reply.redirect(`/dev?notice=${name}#${section}`, 303)
    }

    dev.get<{ Querystring: { notice?: unknown } }>('/', async (request, reply) => {
      const name = typeof request.query.notice === 'string' ? request.query.notice : ''
      const notice = notices.get(name)
      notices.delete(name)
      return reply.type('text/html; charset=utf-8').send(page(ctx, asked(request), notice))
    })

    // files a section offers to download (sample documents and the like)
    dev.get<{ Params: { section: string; name: string } }>(
      '/:section/files/:name',
      async (request, reply) => {
        const files = sections.find((s) => s.id === request.params.section)?.files
        // only a section's own files: names such as valueOf or __proto__ are no files
        const file =
          files && Object.hasOwn(files, request.params.name) ? files[request.params.name] : undefined
        if (typeof file !== 'function') return reply.callNotFound()
        const { type, body } = await file(ctx)
        return reply
          .type(type)
          .header('Content-Disposition', `attachment; filename="${encodeURIComponent(request.params.name)}"`)
          .send(body)
      },
    )

    dev.post<{ Params: { section: string; action: string } }>('/:section/:action', async (request, reply) => {
      // a form of this page, not one another site makes the browser send
      const origin = request.headers.origin
      if (origin && !sameHost(origin, request.host))
        return reply.code(403).type('text/plain').send('Forbidden')
      // only a section's own actions: names such as valueOf or __proto__ are not actions
      const actions = sections.find((s) => s.id === request.params.section)?.actions
      const action =
        actions && Object.hasOwn(actions, request.params.action) ? actions[request.params.action] : undefined
      if (typeof action !== 'function') return reply.callNotFound()
      const form = (request.body ?? {}) as Record<string, string>
      const { section } = request.params
      let told: string | void
      try {
        told = await action(ctx, form, asked(request))
      } catch (err) {
        if (!(err instanceof ApiError)) throw err
        return redirect(reply, section, { ok: false, text: err.message })
      }
      return redirect(reply, section, told ? { ok: true, text: told } : undefined)
    })
  }
