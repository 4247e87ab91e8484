/*
 * Checks how a scanned text yields a code id and a speaker config a device id, with an empty
 * string as the answer where neither can be found.
 */
import { describe, expect, it } from 'vitest'
import { qrcodeIdOf, speakerDevid } from './payCode'

describe('the code id in a scanned text', () => {
  it.each([
    [
      'an address ending with the marker and a number',
      'https://pay.example.com/pay.php/qrcode/index/id/12345678',
      '12345678',
    ],
    [
      'a query after the id, passed along',
      'https://pay.example.com/pay.php/qrcode/index/id/123?from=sticker',
      '123?from=sticker',
    ],
    [
      'the marker twice: only what lies between',
      'http://a/pay.php/qrcode/index/id/77/pay.php/qrcode/index/id/88',
      '77',
    ],
    ['the marker alone, with nothing after it', 'http://a/pay.php/qrcode/index/id/', ''],
    ['no marker', 'http://a/pay.php/qrcode/index/12345', ''],
    ['a mobile number', '13800000002', ''],
    ['an empty text', '', ''],
    ['a piece that is no number, taken as it is', '/pay.php/qrcode/index/id/abc', 'abc'],
  ])('%s', (_what, scanned, id) => {
    // The text is split at the marker and the second piece returned as it stands, so a trailing
    // query stays on the id and callers get no promise of digits.
    expect(qrcodeIdOf(scanned)).toBe(id)
  })
})

describe("the speaker's device id in a code's speaker config", () => {
  it.each([
    ['a device id', '{"devid":"BLH-2024-0001"}', 'BLH-2024-0001'],
    ['a numeric device id', '{"devid":20240001}', '20240001'],
    ['an empty config', '', ''],
    ['no config', undefined, ''],
    ['no devid member', '{"brand":"bailihua"}', ''],
    ['text that is no JSON', 'devid=1', ''],
    ['JSON that is no object', '"BLH"', ''],
    ['null', 'null', ''],
  ])('%s', (_what, config, devid) => {
    // The text 'null' parses to null, which optional chaining carries through to ''; a numeric id
    // comes back as a string.
    expect(speakerDevid(config)).toBe(devid)
  })
})
