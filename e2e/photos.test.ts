// Pictures as a phone takes them: a 12 MB camera photo of the licence goes through (made smaller
// on the phone, upright) and is recognised; a WebP the channels refuse is refused before anything
// is sent; a slow line shows how far an upload is.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import {
  onboardingFiles,
  onboardingSteps,
  phonePhoto,
  type OnboardingSteps,
  type SampleFile,
} from './onboardingSteps'

describe('photos from a phone on the onboarding form', () => {
  let j: Journey
  let steps: OnboardingSteps
  let files: Record<SampleFile, string>
  let dir = ''
  let removeFiles = () => {}
  // Paths of the upload requests seen so far. The listener below and the WebP test share this one
  // array, so it is emptied in place through its length and never replaced.
  const uploads: string[] = []

  beforeAll(async () => {
    j = await startJourney()
    const made = await onboardingFiles()
    ;({ files, dir } = made)
    // Until this line removeFiles does nothing, so afterAll can still run when the start fails
    // before the pictures are made.
    removeFiles = made.remove
    steps = onboardingSteps(j, dir, files)
    j.page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/upload/') || path.startsWith('/api/jinjian/upload')) uploads.push(path)
    })
  })
  afterAll(async () => {
    await j?.close()
    removeFiles()
  })

  it('opens the form with the console’s sample documents at hand', async () => {
    // The steps hold the same files object as this suite, so the downloads fill in files.licence
    // for the tests after this one. Run without it, they would have no licence picture.
    await steps.downloadSamples()
    await steps.openFromUserCentre()
    await steps.openForm()
  })

  it('refuses a WebP at once in the channels’ words, sending nothing', async () => {
    const webp = join(dir, 'licence.webp')
    await sharp(files.licence).webp().toFile(webp)
    uploads.length = 0
    await steps.upload('营业执照', webp)
    await steps.toast('只能上传JPG或PNG格式的图片').waitFor()
    // The toast is awaited first, so by now the form has given its answer, and an empty list means
    // the refusal needed no request.
    expect(uploads).toEqual([])
    expect(await j.page.locator('.app-loading').count()).toBe(0)
    expect(await steps.value('legal_person')).toBe('')
  })

  it('takes a 12 MB camera photo of the licence: smaller and upright on its way, and recognised', async () => {
    const photo = await phonePhoto(files.licence, join(dir, 'IMG_20250310_101500.jpg'))
    expect(statSync(photo).size).toBeGreaterThan(11 * 1024 * 1024)
    const meta = await sharp(photo).metadata()
    // The metadata gives the stored rows, 3000 wide and 4000 high. Orientation 6 is what makes a
    // viewer show them as 4000 × 3000.
    expect([meta.width, meta.height, meta.orientation]).toEqual([3000, 4000, 6])

    // Listening starts before the upload, because uploaded() returns after a different answer, the
    // recognition one, and this response could have passed by then.
    const stored = j.page.waitForResponse((r) => r.url().endsWith('/api/upload/image'))
    await steps.uploaded('营业执照', photo)
    const { data } = await (await stored).json()
    const sent = Buffer.from(await (await fetch(j.baseUrl + data.path)).arrayBuffer())
    // The decoder returns the pixels as stored and does not apply an orientation mark, so a
    // landscape size here shows that the pixels themselves were turned. Halving 4000 × 3000 gives
    // 2000 × 1500.
    const picture = jpeg.decode(sent, { useTArray: true })
    // the long side 2000 px, landscape as the phone showed it
    expect([picture.width, picture.height]).toEqual([2000, 1500])
    expect(sent.length).toBeLessThan(5 * 1024 * 1024)

    await j.page.locator('#license_copy img').waitFor()
    expect(await steps.value('enterprise_name')).toBe('深圳市南山区张三百货店')
    expect(await steps.value('legal_person')).toBe('张三')
    expect(await steps.value('license_number')).toBe('92440300MA5FC8Y21K')
  })

  it('shows how far an upload is on a slow line', async () => {
    const cdp = await j.context.newCDPSession(j.page)
    await cdp.send('Network.enable')
    // A throughput of -1 switches the throttling off, and the added latency then drops to 0.
    const line = (uploadThroughput: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: uploadThroughput < 0 ? 0 : 150,
        downloadThroughput: -1,
        uploadThroughput,
      })
    const shop = await phonePhoto(files.shop, join(dir, 'shop-photo.jpg'))
    // about 100 KB a second up: the photo, made ready, takes some seconds
    await line(100 * 1024)
    try {
      // upload() returns once the file is chosen. uploaded() would wait until the mask has gone,
      // leaving no progress to read.
      await steps.upload('门店门口照片', shop)
      const mask = j.page.locator('.app-loading__text')
      await expect.poll(() => mask.textContent(), { timeout: 20_000 }).toMatch(/^图片上传中 \d+%$/)
      await j.shot('photo-upload-progress')
    } finally {
      // Lifted even when the progress check fails, so the rest of the upload is not held to the
      // slow rate.
      await line(-1)
    }
    await expect.poll(() => j.page.locator('.app-loading').count(), { timeout: 30_000 }).toBe(0)
    await j.page.locator('#store_entrance_pic img').waitFor()
  })
})
