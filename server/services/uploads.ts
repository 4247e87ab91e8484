import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { randomHex } from '../lib/crypto'
import { fail } from '../lib/envelope'

// An upload is its file plus its row. The bytes go to a hidden temporary name first, then the row is
// written, then the file takes its real name, and only then is the upload acknowledged. A process
// killed on the way leaves a temporary file that the next start either finishes (its row exists) or
// removes (it has none), so no file is ever left that no row names.

const TEMP = /^\.(.+)\.(\d+)\.part$/

const tempName = (name: string) => `.${name}.${process.pid}.part`

export interface StoredUpload {
  /** `yyyymm` */
  folder: string
  /** `<32 hex>.<ext>` */
  name: string
  bytes: Buffer
  uid: number
  mime: string
}

/** The folder of an upload made at `ms`: `yyyymm`. */
const monthFolder = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
}

const q = {
  // the pictures the simulator draws for a holder (aggregation codes) are not the holder's uploads
  sentSince: column<[number, number, string], number>(
    "SELECT count(*) FROM uploads WHERE uid = ? AND created_at > ? AND mime LIKE ? AND path NOT LIKE '/uploads/qrcode/%'",
    { reads: "an hour's uploads of one account, no more than its quota" },
  ),
  add: statement('INSERT INTO uploads (path, uid, mime, size, created_at) VALUES (?, ?, ?, ?, ?)'),
  known: column<[string], number>('SELECT 1 FROM uploads WHERE path = ?'),
}

const HOUR_MS = 3600_000

/** How many files of a kind (`video/`, `image/`) a user has sent since `since`. */
export function uploadsSince(ctx: Ctx, uid: number, mimePrefix: string, since: number): number {
  return q.sentSince(ctx.db).get(uid, since, `${mimePrefix}%`)!
}

/** Files of a kind one account may send in an hour. */
export interface HourlyQuota {
  mimePrefix: string
  perHour: number
}

const QUOTA_TEXT = '上传过于频繁，请稍后再试'

/** Refuses an account that has sent its hour's quota; checked again as the upload is stored. */
export function checkQuota(ctx: Ctx, uid: number, quota: HourlyQuota): void {
  if (uploadsSince(ctx, uid, quota.mimePrefix, ctx.now() - HOUR_MS) >= quota.perHour) fail(QUOTA_TEXT)
}

/**
 * Stores a file a user sent, of the kind its bytes showed, under a new name in this month's folder,
 * within the account's hourly quota (counted with the row, so uploads at once cannot pass it).
 */
export function storeNewUpload(
  ctx: Ctx,
  uid: number,
  bytes: Buffer,
  type: { ext: string; mime: string },
  quota?: HourlyQuota,
): string {
  return storeUpload(
    ctx,
    { folder: monthFolder(ctx.now()), name: `${randomHex(16)}.${type.ext}`, bytes, uid, mime: type.mime },
    quota && (() => checkQuota(ctx, uid, quota)),
  )
}

/**
 * Stores the file and its row; answers the address the upload is served at. `admit` may refuse
 * the upload inside the transaction that writes the row.
 */
export function storeUpload(ctx: Ctx, upload: StoredUpload, admit?: () => void): string {
  const dir = join(ctx.paths.uploadsDir, upload.folder)
  const path = `/uploads/${upload.folder}/${upload.name}`
  const final = join(dir, upload.name)
  const temp = join(dir, tempName(upload.name))
  mkdirSync(dir, { recursive: true })
  writeFileSync(temp, upload.bytes, { flag: 'wx' })
  try {
    ctx.db.transaction(() => {
      admit?.()
      q.add(ctx.db).run(path, upload.uid, upload.mime, upload.bytes.length, ctx.now())
    })()
  } catch (err) {
    rmSync(temp, { force: true })
    throw err
  }
  try {
    renameSync(temp, final)
  } catch (err) {
    // another simulator on the same folder, starting up, may have finished it for us
    if (!existsSync(final)) throw err
  }
  return path
}

function alive(pid: number): boolean {
  if (pid === process.pid) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Finishes or removes what a killed process left between an upload's file and its row. A temporary
 * file of a process still running (another simulator on the same folder) is left to it.
 */
export function reconcileUploads(ctx: Ctx): { finished: number; removed: number } {
  const done = { finished: 0, removed: 0 }
  const root = ctx.paths.uploadsDir
  if (!existsSync(root)) return done
  const hasRow = q.known(ctx.db)
  for (const folder of readdirSync(root)) {
    const dir = join(root, folder)
    if (folder.startsWith('.') || !statSync(dir).isDirectory()) continue
    for (const file of readdirSync(dir)) {
      const m = TEMP.exec(file)
      if (!m || alive(Number(m[2]))) continue
      const [, name] = m
      const temp = join(dir, file)
      if (hasRow.get(`/uploads/${folder}/${name}`) && !existsSync(join(dir, name))) {
        renameSync(temp, join(dir, name))
        done.finished++
      } else {
        rmSync(temp, { force: true })
        done.removed++
      }
    }
  }
  return done
}
