/*
 * Checks that each community request function sends the right method, path and params, and hands
 * the answer back. One table describes the calls; a fake backend answers them and records what
 * arrived, and a further test fails when an exported function has no row. The video upload goes
 * through the platform's uploader instead of the backend, so it is tested apart, with the fake
 * platform's canned answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HTTP_REQUEST_URL } from '@/config/app'
import { useFakePlatform } from '@/platform/testing'
import { fakeBackend, type FakeBackend } from './testing/fakeBackend'
import type { Method, Params } from './request'
import * as api from './api'
import * as community from './communityApi'

const P: Params = { page: '2', limit: '30' }
const NOTHING: Params = {}

type Fn = (...args: any[]) => Promise<unknown>
type Row = [name: string, fn: Fn, args: unknown[], method: Method, path: string, sent: Params]

/**
 * `args` is what the function is called with, `sent` what must reach the server. An id belongs in
 * the path and not in the params, and it must be encoded: 'a/b' becomes `a%2Fb`, or it would split
 * into two path segments.
 */
const rows: Row[] = [
  ['userInfoApi', api.userInfoApi, [7], 'GET', 'community/user/7', NOTHING],
  [
    'followAuthorApi',
    api.followAuthorApi,
    [7, { status: true }],
    'POST',
    'community/user/fans/7',
    { status: true },
  ],
  ['userArticleLst', api.userArticleLst, ['7', P], 'GET', 'community/user/7/lst', P],
  ['starArticleLst', api.starArticleLst, [P], 'GET', 'community/star/lst', P],
  ['getCommunityList', community.getCommunityList, [P], 'GET', 'community/lst', P],
  ['getVideoList', community.getVideoList, [P], 'GET', 'community/video/lst', P],
  ['getTopicList', community.getTopicList, [], 'GET', 'community/topic/lst', NOTHING],
  ['getTopicDetail', community.getTopicDetail, [3], 'GET', 'community/topic/3', NOTHING],
  ['getCommunityInfo', community.getCommunityInfo, ['a/b'], 'GET', 'community/show/a%2Fb', NOTHING],
  ['getReplyList', community.getReplyList, [5, P], 'GET', 'community/reply/lst/5', P],
  ['getReplyChildren', community.getReplyChildren, [9, P], 'GET', 'community/reply/children/9', P],
  [
    'replyCreate',
    community.replyCreate,
    [5, { content: '好' }],
    'POST',
    'community/reply/create/5',
    { content: '好' },
  ],
  ['likeCommunity', community.likeCommunity, [5, { status: 1 }], 'POST', 'community/like/5', { status: 1 }],
  ['likeReply', community.likeReply, [9, { status: 0 }], 'POST', 'community/reply/like/9', { status: 0 }],
  [
    'reportCommunity',
    community.reportCommunity,
    [5, { reason: '其他' }],
    'POST',
    'community/report/5',
    { reason: '其他' },
  ],
  ['deleteCommunity', community.deleteCommunity, [5], 'POST', 'community/delete/5', NOTHING],
  ['createCommunity', community.createCommunity, [P], 'POST', 'community/create', P],
  ['editCommunity', community.editCommunity, [5, P], 'POST', 'community/edit/5', P],
  ['getCommunityGoods', community.getCommunityGoods, [P], 'GET', 'community/goods/lst', P],
  ['getFocusList', community.getFocusList, [P], 'GET', 'community/focus/lst', P],
  ['getFansList', community.getFansList, [P], 'GET', 'community/fans/lst', P],
]

describe('community API functions', () => {
  let backend: FakeBackend
  beforeEach(() => {
    backend = fakeBackend()
    // Every row's route is answered before any test runs, so a function that calls another row's
    // path still gets an answer and fails on the comparison of method and path.
    for (const [, , , method, path] of rows) backend.ok(method, path, { ok: true })
    backend.install()
  })
  afterEach(() => backend.uninstall())

  it.each(rows)('%s', async (_name, fn, args, method, path, sent) => {
    const answer = await fn(...args)
    // Exactly one request: a function that asked twice would fail here even with the right path.
    expect(backend.calls).toHaveLength(1)
    expect(backend.calls[0]).toMatchObject({ method, path })
    // Compared in full, unlike the line above, so a param added on the way is caught as well.
    expect(backend.calls[0].params).toEqual(sent)
    expect(answer).toMatchObject({ status: 200, data: { ok: true } })
  })

  it('covers every request function', () => {
    // Holds the functions themselves, not the row names, so a mistyped name in the table cannot
    // hide a gap.
    const covered = new Set(rows.map(([, fn]) => fn))
    const sending = Object.entries(community).filter(
      ([name, v]) => typeof v === 'function' && name !== 'uploadVideo',
    )
    // Comparing names with an empty list makes a failure print which functions lack a row. Only
    // exports of `communityApi` are looked at; the rows taken from `api` are extra.
    expect(sending.filter(([, fn]) => !covered.has(fn as Fn)).map(([name]) => name)).toEqual([])
  })
})

describe('uploadVideo', () => {
  it('sends the chosen file to upload/video and resolves with the stored path', async () => {
    const stored = { status: 200, message: '上传成功', data: { path: '/uploads/202503/a.webm', url: '' } }
    // The uploader answers with the body as text, so the function must parse it before it
    // resolves.
    const fake = useFakePlatform().uploadReturns({ statusCode: 200, data: JSON.stringify(stored) })
    expect(await community.uploadVideo('blob:clip')).toEqual(stored)
    expect(fake.uploads).toEqual([
      {
        url: `${HTTP_REQUEST_URL}/api/upload/video`,
        filePath: 'blob:clip',
        name: 'file',
        header: { 'Form-type': 'app' },
      },
    ])
  })

  // The HTTP status is 200 here too; the `status: 400` inside the body alone makes it a refusal,
  // and its message must reach the caller.
  it('rejects with the refusal', async () => {
    useFakePlatform().uploadReturns({
      statusCode: 200,
      data: JSON.stringify({ status: 400, message: '只能上传MP4或WebM格式的视频', data: null }),
    })
    await expect(community.uploadVideo('blob:doc')).rejects.toMatchObject({
      message: '只能上传MP4或WebM格式的视频',
    })
  })
})
