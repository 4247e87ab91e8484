// Steps of the community tests: members, an uploaded picture, a post sent and reviewed.
import { createUser, issueSession } from '../services/users'
import { solidImage } from './decode'
import { consoleForm, multipart, type Answer, type TestApp } from './helpers'

export interface Member {
  uid: number
  token: string
  nickname: string
}

let phones = 0

/** A new member, signed in. */
export function member(t: TestApp, nickname = `会员${++phones}`): Member {
  const ctx = t.app.orlune
  const user = createUser(ctx, { phone: `1370000${String(++phones).padStart(4, '0')}`, nickname })
  return { uid: user.uid, token: issueSession(ctx, user).token, nickname }
}

const png = await solidImage('png', 4, 4, '#42ca4d')

/** Uploads a file to an upload path as the member; answers the envelope. */
export async function upload(
  t: TestApp,
  token: string | undefined,
  url: string,
  bytes: Buffer,
  name = 'file.bin',
): Promise<Answer> {
  const { payload, headers } = multipart('file', name, 'application/octet-stream', bytes)
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...headers, ...(token ? { 'x-token': token } : {}) },
  })
  const body = res.json()
  return { http: res.statusCode, status: body.status, message: body.message, data: body.data }
}

/** A picture the member uploaded, by its path. */
export async function picture(t: TestApp, m: Member): Promise<string> {
  const res = await upload(t, m.token, '/api/upload/image', png, 'photo.png')
  if (res.status !== 200) throw new Error(res.message)
  return res.data.path
}

/** A console form posted as the browser sends it, its redirect followed. */
export const consoleAction = (t: TestApp, path: string, fields: Record<string, string | number>) =>
  consoleForm(t.app, path, fields)

export const review = (t: TestApp, action: 'approve' | 'reject' | 'takeDown', id: number, reason = '') =>
  consoleAction(t, `community-review/${action}`, { id, reason })

let texts = 0

/** A picture post by the member (published unless `approve` is false); answers its id. */
export async function publish(
  t: TestApp,
  m: Member,
  body: Record<string, unknown> = {},
  approve = true,
): Promise<number> {
  const res = await t.post(
    '/api/community/create',
    { image: [await picture(t, m)], content: `第${++texts}条分享`, ...body },
    m.token,
  )
  if (res.status !== 200) throw new Error(res.message)
  if (approve && (await review(t, 'approve', res.data.community_id)).outcome !== 'done')
    throw new Error('approval refused')
  return res.data.community_id
}
