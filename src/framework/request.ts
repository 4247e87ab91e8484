import { HEADER, HTTP_REQUEST_URL, TOKENNAME } from '@/config/app'
import type { Envelope } from '@/contracts/envelope'
import { useAppStore } from './store'
import { DeadlineError } from '@/utils/deadline'

export type { Envelope }

/**
 * Why a call failed. `message` is what pages show; `status` is the envelope's (0 when no answer
 * came, the HTTP status when the answer was not an envelope); `data` is what a refusal carried.
 */
export class ApiError extends Error {
  override name = 'ApiError'
  constructor(
    message: string,
    readonly status: number,
    readonly data?: unknown,
  ) {
    super(message)
  }
}

export type Method = 'GET' | 'POST' | 'DELETE'

export interface HttpRequest {
  method: Method
  url: string
  headers: Record<string, string>
  body?: string
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body; undefined when the body was not JSON. */
  body: unknown
}

export type Transport = (request: HttpRequest) => Promise<HttpResponse>

export const NETWORK_ERROR = '网络连接失败，请检查网络后重试'

/**
 * The call got no answer: it did not complete or ran out of time. Unlike a refusal, what it asked
 * may have been done all the same.
 */
export const unanswered = (error: unknown): boolean =>
  (error instanceof ApiError && error.status === 0) || error instanceof DeadlineError
export const BAD_ANSWER = '服务器响应异常，请稍后重试'
export const LOGIN_EXPIRED = '登录已过期，请重新登录'
export const TOKEN_EXPIRED_STATUS = 410000

const fetchTransport: Transport = async ({ method, url, headers, body }) => {
  const res = await fetch(url, { method, headers, body })
  const text = await res.text()
  try {
    return { status: res.status, body: JSON.parse(text) }
  } catch {
    return { status: res.status, body: undefined }
  }
}

let transport: Transport = fetchTransport

/** Tests hand in a fake backend. */
export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport
}

export type Params = Record<string, unknown>

function queryString(params?: Params): string {
  if (!params) return ''
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? '?' + s : ''
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).status === 'number'
}

async function request<T>(method: Method, path: string, params?: Params): Promise<Envelope<T>> {
  const store = useAppStore()
  const headers: Record<string, string> = { ...HEADER }
  if (store.token) headers[TOKENNAME] = store.token
  const base = `${HTTP_REQUEST_URL}/api/${path}`
  const url = method === 'POST' ? base : base + queryString(params)
  const body = method === 'POST' ? JSON.stringify(params ?? {}) : undefined

  let res: HttpResponse
  try {
    res = await transport({ method, url, headers, body })
  } catch {
    throw new ApiError(NETWORK_ERROR, 0)
  }
  if (!isEnvelope(res.body)) throw new ApiError(BAD_ANSWER, res.status)
  const envelope = res.body as Envelope<T>
  if (envelope.status === TOKEN_EXPIRED_STATUS) {
    store.LOGOUT()
    throw new ApiError(envelope.message || LOGIN_EXPIRED, envelope.status)
  }
  if (envelope.status !== 200)
    throw new ApiError(envelope.message || BAD_ANSWER, envelope.status, envelope.data)
  return envelope
}

// `T` is the answer's `data` as the contract of the route names it; `P` what the route takes
export const get = <T = unknown, P extends object = Params>(path: string, params?: P) =>
  request<T>('GET', path, params as Params | undefined)
export const post = <T = unknown, P extends object = Params>(path: string, params?: P) =>
  request<T>('POST', path, params as Params | undefined)
export const del = <T = unknown, P extends object = Params>(path: string, params?: P) =>
  request<T>('DELETE', path, params as Params | undefined)

/** Path segments taken from data. */
export const seg = (value: string | number) => encodeURIComponent(String(value))
