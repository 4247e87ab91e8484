// The post being written, kept under the user's id so a closed or killed page gives it back: written
// half a second after each change, and at once when the page is hidden or left. Only a new post
// has a draft (an edit starts from the post as it is); a member of the wrong shape is left out.
import type { MentionedGoods, TopicRef } from '@/contracts/community'
import { platform } from '@/platform'

export const DRAFT_VERSION = 1
export const DRAFT_DELAY_MS = 500
export const draftKey = (uid: number | string) => `${uid}_plant_release_draft`

export interface ReleaseDraft {
  v: typeof DRAFT_VERSION
  image: string[]
  video_link: string
  content: string
  products: MentionedGoods[]
  topic: TopicRef | null
}

const isText = (v: unknown): v is string => typeof v === 'string'
const isTopic = (v: unknown): v is TopicRef =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as TopicRef).topic_id === 'number' &&
  isText((v as TopicRef).topic_name)
const isGoods = (v: unknown): v is MentionedGoods =>
  typeof v === 'object' && v !== null && typeof (v as MentionedGoods).product_id === 'number'

/** What storage holds, member by member; nothing for another version or no draft. */
export function readDraft(uid: number | string): Partial<Omit<ReleaseDraft, 'v'>> | null {
  const raw = platform.getStorage<Record<string, unknown>>(draftKey(uid))
  if (typeof raw !== 'object' || raw === null || raw.v !== DRAFT_VERSION) return null
  const out: Partial<Omit<ReleaseDraft, 'v'>> = {}
  if (Array.isArray(raw.image) && raw.image.every(isText)) out.image = raw.image
  if (isText(raw.video_link)) out.video_link = raw.video_link
  if (isText(raw.content)) out.content = raw.content
  if (Array.isArray(raw.products) && raw.products.every(isGoods)) out.products = raw.products
  if (raw.topic === null || isTopic(raw.topic)) out.topic = raw.topic
  return out
}

const isEmpty = (d: ReleaseDraft) =>
  !d.image.length && !d.video_link && !d.content && !d.products.length && !d.topic

/** Writes the draft after the delay; `flush` writes a pending one now, `clear` forgets it. */
export function draftWriter(uid: number | string, take: () => ReleaseDraft) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const write = () => {
    timer = undefined
    const draft = take()
    if (isEmpty(draft)) platform.removeStorage(draftKey(uid))
    else platform.setStorage(draftKey(uid), draft)
  }
  return {
    schedule() {
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(write, DRAFT_DELAY_MS)
    },
    flush() {
      if (timer === undefined) return
      clearTimeout(timer)
      write()
    },
    clear() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      platform.removeStorage(draftKey(uid))
    },
  }
}
