import { randomBytes } from 'node:crypto'
import type { Db } from './db/connection'
import { readClockOffset, type SimClock } from './services/clock'
import { createConfigCache, type ConfigCache } from './services/config'
import { VIDEO_MAX_BYTES } from '../src/rules/community'

export interface Settings {
  /** Least time between two SMS codes to one number. */
  smsIntervalMs: number
  /** SMS codes sent in a rolling window: to one number a day, from one client address an hour, one device a day. */
  smsLimits: { perNumberDaily: number; perAddressHourly: number; perDeviceDaily: number }
  smsLifetimeMs: number
  smsMaxTries: number
  uploadMaxBytes: number
  /** The largest video `upload/video` takes. */
  videoMaxBytes: number
  sessionSeconds: number
  captchaLifetimeMs: number
  /** How far, in background pixels, the dropped piece may miss the gap. */
  captchaTolerance: number
  bindingKeyLifetimeMs: number
  /** How long an order waits for payment before it is cancelled and its stock returned. */
  orderUnpaidMs: number
  /** How often the simulator sweeps unpaid orders past their deadline (0: only at the write paths). */
  orderSweepMs: number
  /** How long a payment handed to the cashier stays payable. */
  payKeyLifetimeMs: number
  /** Signs the channels' payment notifications; a random key per start when empty. */
  payNotifyKey: string
  /** The payment portal's base address (the cashier lives under `/pay/`); empty: the simulator's own origin. */
  payPortalUrl: string
  /** `web`: WeChat Pay and Alipay continue on the cashier page; `app`: they answer app payments. */
  payMode: 'web' | 'app'
  /** How long a credential of the simulated WeChat and Apple sign-in services may be used. */
  providerGrantLifetimeMs: number
}

export const defaultSettings: Settings = {
  smsIntervalMs: 60_000,
  smsLimits: { perNumberDaily: 5, perAddressHourly: 20, perDeviceDaily: 10 },
  smsLifetimeMs: 5 * 60_000,
  smsMaxTries: 5,
  uploadMaxBytes: 5 * 1024 * 1024,
  videoMaxBytes: VIDEO_MAX_BYTES,
  sessionSeconds: 30 * 24 * 3600,
  captchaLifetimeMs: 2 * 60_000,
  captchaTolerance: 6,
  bindingKeyLifetimeMs: 30 * 60_000,
  orderUnpaidMs: 30 * 60_000,
  orderSweepMs: 60_000,
  payKeyLifetimeMs: 15 * 60_000,
  payNotifyKey: '',
  payPortalUrl: '',
  payMode: 'web',
  providerGrantLifetimeMs: 5 * 60_000,
}

export interface Paths {
  dataDir: string
  uploadsDir: string
  staticDir: string
  distDir: string
}

/** What every route and service of one running simulator shares. */
export interface Ctx {
  db: Db
  /**
   * Milliseconds since the epoch: the base clock (tests move theirs) plus `clock.offsetMs`, which
   * the development console advances. Every route and service reads time only through this.
   */
  now: () => number
  clock: SimClock
  settings: Settings
  paths: Paths
  /** Keys the SMS code hashes; new with every start, which only voids codes still in flight. */
  codeKey: Buffer
  /** Keys the payment notifications of the simulated channels. */
  payKey: Buffer
  config: ConfigCache
}

export function createContext(db: Db, baseNow: () => number, settings: Settings, paths: Paths): Ctx {
  const clock: SimClock = { offsetMs: readClockOffset(db) }
  return {
    db,
    now: () => baseNow() + clock.offsetMs,
    clock,
    settings,
    paths,
    codeKey: randomBytes(32),
    payKey: settings.payNotifyKey ? Buffer.from(settings.payNotifyKey, 'utf8') : randomBytes(32),
    config: createConfigCache(db),
  }
}

export const unixSeconds = (ms: number) => Math.floor(ms / 1000)
