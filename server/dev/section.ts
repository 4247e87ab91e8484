import type { Ctx } from '../context'
import { esc } from '../lib/html'

/**
 * One part of the development console: what it shows, and the forms it handles (posted to
 * /dev/<id>/<action>). To add a part, write one beside this file and list it in `sections`.
 */
export interface DevSection {
  id: string
  title: string
  render(ctx: Ctx, request: DevRequest): string
  /** An action may return a text to show once (e.g. a credential it issued) instead of reloading. */
  actions?: Record<
    string,
    (ctx: Ctx, form: Record<string, string>, request: DevRequest) => void | string | Promise<void | string>
  >
  /** Downloads, served at /dev/<id>/files/<name>. */
  files?: Record<string, (ctx: Ctx) => Promise<{ type: string; body: Buffer }>>
}

/** What a section may know of the request it answers. */
export interface DevRequest {
  /** The address the console was asked at (`http://127.0.0.1:8080`). */
  origin: string
}

export function table(headers: string[], rows: unknown[][]): string {
  if (rows.length === 0) return '<p class="empty">暂无</p>'
  const head = headers.map((h) => `<th>${esc(h)}</th>`).join('')
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`).join('')
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`
}

/** A table whose cells are HTML already (values escaped by the caller). */
export function htmlTable(headers: string[], rows: string[][]): string {
  if (rows.length === 0) return '<p class="empty">暂无</p>'
  const head = headers.map((h) => `<th>${esc(h)}</th>`).join('')
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`
}

/** A form of one button posting `fields` to an action of `section`. */
export const button = (
  section: string,
  action: string,
  label: string,
  fields: Record<string, string | number> = {},
) =>
  `<form method="post" action="/dev/${section}/${action}" style="display:inline">${Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('')}<button>${esc(label)}</button></form>`
