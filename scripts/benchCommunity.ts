// Queries the community's pages arrive with, for the bench's visits: a picture post of the feed
// (the one a reader opens first), its author, its topic, and the short videos from the newest on.
export async function communityQueries(base: string): Promise<Record<string, Record<string, string>>> {
  const res = await fetch(`${base}/api/community/lst?page=1&limit=10`, { headers: { 'Form-type': 'app' } })
  const answer = (await res.json()) as {
    data: {
      list: Array<{ community_id: number; uid: number; is_type: number; topic: { topic_id: number } | null }>
    }
  }
  const post = answer.data.list.find((p) => p.is_type === 1 && p.topic)
  const video = answer.data.list.find((p) => p.is_type === 2)
  if (!post || !video) throw new Error('the demo community has no picture post with a topic, or no video')
  return {
    'pages/plantGrass/plant_detail/index': { id: String(post.community_id) },
    'pages/plantGrass/plant_user/index': { id: String(post.uid) },
    'pages/plantGrass/plant_search_list/index': { id: String(post.topic!.topic_id) },
    'pages/short_video/appSwiper/index': { id: String(video.community_id) },
  }
}
