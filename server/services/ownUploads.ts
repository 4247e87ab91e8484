import { column } from '../db/connection'
import type { Ctx } from '../context'
import { localImagePath } from './files'

const q = {
  owner: column<[string], number | null>('SELECT uid FROM uploads WHERE path = ?'),
}

/**
 * The stored path of a picture the user uploaded themself (`upload/image`), given as its path or as
 * an address of this server; null for anything else (another's upload, a static picture, elsewhere).
 */
export function ownUpload(ctx: Ctx, uid: number, address: string, host: string | undefined): string | null {
  const path = localImagePath(ctx, address, host)
  if (!path?.startsWith('/uploads/')) return null
  const owner = q.owner(ctx.db).get(path)
  return owner === uid ? path : null
}
