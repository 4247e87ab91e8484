// The members one follows and one's fans, thirty at a time, each with a follow control and a tap
// that opens their page.
import type { FollowEntry, FollowPage, PeopleQuery } from '@/contracts/community'
import { AUTHOR_PAGE_SIZE } from '@/rules/community'
import { confirmedAction } from '../action'
import { followAuthorApi } from '../api'
import { openPage } from '../navigation'
import { pagedList } from '../pagedList'
import type { Envelope } from '../request'
import { isLogin } from '../store'
import { Tips } from '../tips'
import { toLogin } from '../toLogin'
import { authorUrl } from './links'

/**
 * `busy` sits on the row, not the list, so each person's follow control has its own state.
 */
export type PersonRow = FollowEntry & { busy: boolean }

/**
 * The caller passes the request, so one list serves any endpoint that answers with a `FollowPage`.
 */
export function peopleList(fetch: (query: PeopleQuery) => Promise<Envelope<FollowPage>>) {
  const people = pagedList<PersonRow>({
    limit: AUTHOR_PAGE_SIZE,
    endText: '已全部加载',
    fetch: async (page, limit) =>
      (await fetch({ page, limit })).data.list.map((p) => ({ ...p, busy: false })),
  })
  return {
    people: people.state,
    onLoad() {
      // Signed out, nothing is fetched and the visitor goes to the login instead.
      if (isLogin()) return people.reset()
      toLogin()
    },
    onReachBottom: () => people.load(),
    open: (row: PersonRow) => openPage(authorUrl(row.uid)),
    follow: (row: PersonRow) =>
      confirmedAction(row, {}, async () => {
        // Asks for the opposite of what the row shows: a followed person, `is_start` true, sends
        // `status: false`.
        const { data, message } = await followAuthorApi(row.uid, { status: !row.is_start })
        // Taken from the answer rather than flipped here, so the row shows what the server holds.
        row.is_start = data.is_start
        void Tips({ title: message })
      }),
  }
}

export type PeopleList = ReturnType<typeof peopleList>
