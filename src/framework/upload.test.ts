/*
 * Drives `uploadImageOne` from the picker to the callback against a fake platform whose picker and
 * upload answers are scripted beforehand. The cases follow the order of the code: choosing, the
 * checks on format and size, the mask, the transfer, then the callback or a toast. The module
 * holds a `busy` flag across calls, so a test has to let its upload finish before the next one can
 * start.
 */
import { describe, expect, it, vi } from 'vitest'
import { HTTP_REQUEST_URL } from '@/config/app'
import { useFakePlatform } from '@/platform/testing'
import { useAppStore } from './store'
import { UPLOAD_TIMEOUT_MS, uploadImageOne } from './upload'

/**
 * A string goes through untouched, so a case can send text that is not JSON; other bodies are
 * serialised, because the upload code parses the answer itself.
 */
const answer = (body: unknown) => ({
  statusCode: 200,
  data: typeof body === 'string' ? body : JSON.stringify(body),
})
const STORED = { status: 200, message: '上传成功', data: { path: '/uploads/2025/a.png' } }

describe('uploadImageOne', () => {
  // The three cases cover a plain path with the default field, an object naming both, and an empty
  // `url`, which falls back to `upload/image`.
  it.each([
    { given: 'upload/image' as const, url: `${HTTP_REQUEST_URL}/api/upload/image`, field: 'file' },
    {
      given: { url: 'jinjian/upload', name: 'image' },
      url: `${HTTP_REQUEST_URL}/api/jinjian/upload`,
      field: 'image',
    },
    { given: { url: '' }, url: `${HTTP_REQUEST_URL}/api/upload/image`, field: 'file' },
  ])('uploads the picked image to $url and hands over the answer', async ({ given, url, field }) => {
    const fake = useFakePlatform().chooseImageReturns(['blob:pic-1']).uploadReturns(answer(STORED))
    // Signing in has to come before the upload, because the token is read from the store when the
    // header is built.
    useAppStore().LOGIN({ token: 'tok-3', time: 3600 })
    const callback = vi.fn()

    await uploadImageOne(given, callback)

    // The callback gets the whole envelope, not just its `data`.
    expect(callback).toHaveBeenCalledWith(STORED)
    expect(fake.uploads).toEqual([
      { url, filePath: 'blob:pic-1', name: field, header: { 'Form-type': 'app', 'X-Token': 'tok-3' } },
    ])
    // One show and one hide: the answer comes before the percentage is due. The upload code passes
    // only a title, so `mask: true` is added on the platform side.
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '图片上传中', mask: true }, { action: 'hide' }])
    expect(fake.toasts).toEqual([])
  })

  it('sends no token header when signed out', async () => {
    const fake = useFakePlatform().chooseImageReturns(['blob:p']).uploadReturns(answer(STORED))
    await uploadImageOne('upload/image', () => {})
    expect(fake.uploads[0].header).toEqual({ 'Form-type': 'app' })
  })

  it.each([
    {
      case: 'a refusal',
      // The HTTP status is 200 here; the refusal lies in the envelope's own `status`, and its
      // message is what gets toasted.
      script: (f: ReturnType<typeof useFakePlatform>) =>
        f.uploadReturns(answer({ status: 400, message: '图片过大', data: null })),
      toast: '图片过大',
    },
    {
      case: 'a broken answer',
      // HTML does not parse as JSON, so there is no envelope and no message to show, and the
      // general failure text is used.
      script: (f: ReturnType<typeof useFakePlatform>) => f.uploadReturns(answer('<html>502</html>')),
      toast: '上传失败',
    },
    {
      case: 'a failed transfer',
      // A rejection that is not an `ApiError` is told in the general text, so platform wording
      // does not reach the user.
      script: (f: ReturnType<typeof useFakePlatform>) => f.uploadFails(),
      toast: '上传失败',
    },
  ])('$case is toasted, the callback not called, the mask hidden', async ({ script, toast }) => {
    const fake = useFakePlatform().chooseImageReturns(['blob:p'])
    script(fake)
    const callback = vi.fn()
    await uploadImageOne('upload/image', callback)
    expect(callback).not.toHaveBeenCalled()
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.loading).toBe(false)
    expect(fake.loadingLog.at(-1)).toEqual({ action: 'hide' })
  })

  it('an upload that never answers is given up: the mask goes and the wait is told', async () => {
    // The fake clock must be in place before the upload starts, or its time limit would run on
    // real time.
    vi.useFakeTimers()
    const fake = useFakePlatform().chooseImageReturns(['blob:p']).uploadHangs()
    const callback = vi.fn()
    const named = vi.fn()
    const done = uploadImageOne('upload/image', callback, { named })
    // At 59,999 ms the mask is still up; the next millisecond reaches the 60,000 ms limit. The
    // async advance also lets the picker's promise settle, so that the limit gets set.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1)
    expect(fake.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect([fake.loading, fake.toasts.map((t) => t.title)]).toEqual([false, ['上传超时，请重试']])
    // Neither is called, as both wait for a stored file.
    expect([callback.mock.calls, named.mock.calls]).toEqual([[], []])
  })

  it('an expired login signs the user out', async () => {
    const fake = useFakePlatform()
      .chooseImageReturns(['blob:p'])
      .uploadReturns(answer({ status: 410000, message: '登录已过期', data: null }))
    const store = useAppStore()
    store.LOGIN({ token: 'old', time: 60 })
    await uploadImageOne('upload/image', vi.fn())
    // The sign-out happens before the refusal is thrown, so the user is signed out and still sees
    // the message.
    expect(store.isLogin).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期'])
  })

  it.each([
    {
      case: 'cancelling the picker',
      // A cancelled picker rejects too; only an `errMsg` that begins with `chooseImage:fail type`
      // leads to a toast.
      script: (f: ReturnType<typeof useFakePlatform>) => f.chooseImageCancels(),
    },
    { case: 'picking nothing', script: (f: ReturnType<typeof useFakePlatform>) => f.chooseImageReturns([]) },
  ])('$case does nothing', async ({ script }) => {
    const fake = useFakePlatform()
    script(fake)
    const callback = vi.fn()
    await uploadImageOne('upload/image', callback)
    expect([callback.mock.calls, fake.uploads, fake.loadingLog, fake.toasts]).toEqual([[], [], [], []])
  })

  it('a second tap while one upload runs opens no second picker', async () => {
    const fake = useFakePlatform().chooseImageReturns(['blob:a']).uploadReturns(answer(STORED))
    const callback = vi.fn()
    // The first call sets `busy` before its first await, so the second, made in the same tick,
    // returns without opening the picker.
    await Promise.all([uploadImageOne('upload/image', callback), uploadImageOne('upload/image', callback)])
    expect(callback).toHaveBeenCalledTimes(1)
    expect(fake.uploads).toHaveLength(1)
    // and once it is done, the next one runs
    fake.chooseImageReturns(['blob:b']).uploadReturns(answer(STORED))
    await uploadImageOne('upload/image', callback)
    expect(callback).toHaveBeenCalledTimes(2)
  })

  it.each([
    {
      case: 'a format the receiver does not take, with its own words',
      options: { url: 'upload/image', types: ['jpg', 'png'] as const, refusal: '只能上传JPG或PNG格式的图片' },
      // The start of this message is what marks a refused format; the rest of the code path is the
      // same as for a cancelled picker.
      script: (f: ReturnType<typeof useFakePlatform>) => f.chooseImageFails('chooseImage:fail type'),
      toast: '只能上传JPG或PNG格式的图片',
    },
    {
      case: 'a format refused without words of the receiver',
      options: { url: 'upload/image', types: ['jpg'] as const },
      script: (f: ReturnType<typeof useFakePlatform>) => f.chooseImageFails('chooseImage:fail type'),
      toast: '不支持的图片格式',
    },
    {
      case: 'a picture still above 5 MB once made ready',
      options: { url: 'upload/image' },
      // The size is 5,242,881 bytes, one above the bound; exactly 5,242,880 would be let through.
      script: (f: ReturnType<typeof useFakePlatform>) =>
        f.chooseImageReturns([
          { path: 'blob:huge', size: 5 * 1024 * 1024 + 1, name: 'huge.gif', type: 'gif' },
        ]),
      toast: '图片大小不能超过5MB',
    },
  ])('$case is refused at once: nothing sent, no mask', async ({ options, script, toast }) => {
    const fake = useFakePlatform()
    script(fake)
    // The `as const` lists are readonly, so they are copied into the mutable array the options ask
    // for.
    await uploadImageOne({ ...options, types: options.types && [...options.types] }, vi.fn())
    expect(fake.imageChoices).toEqual([{ count: 1, ...(options.types && { types: [...options.types] }) }])
    // The size is checked before the mask is shown, which is why the loading log stays empty.
    expect([fake.uploads, fake.loadingLog, fake.toasts.map((t) => t.title)]).toEqual([[], [], [toast]])
  })

  it('an upload that takes a while shows how far it is in the mask', async () => {
    // Fake timers replace `Date` as well, and the mask measures the time gone by with
    // `Date.now()`.
    vi.useFakeTimers()
    try {
      const fake = useFakePlatform()
        .chooseImageReturns(['blob:slow'])
        .uploadReturns((o) => {
          // No time has passed yet, under the 500 ms threshold, so 10% is not shown.
          o.onProgress?.({ progress: 10, totalBytesSent: 1, totalBytesExpectedToSend: 10 })
          vi.advanceTimersByTime(600)
          // At 600 ms the first 40 is shown, the second is skipped as a repeat, and 100 is left
          // out because the mask is about to go.
          for (const progress of [40, 40, 100])
            o.onProgress?.({ progress, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
          return answer(STORED)
        })
      await uploadImageOne('upload/image', vi.fn())
      expect(fake.loadingLog).toEqual([
        { action: 'show', title: '图片上传中', mask: true },
        { action: 'show', title: '图片上传中 40%', mask: true },
        { action: 'hide' },
      ])
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })
})
