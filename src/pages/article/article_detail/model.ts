import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { articleRecord, readRecord, type ArticleRecord } from '../../../core/endpoints/article'

/** After the article has arrived, the reading reward is asked for once. */
export const REWARD_DELAY_MS = 1500

/** One article; reading it earns contribution value, as the service decides. */
export function articleDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    articleId: '',
    /** Null until an article with any field has arrived. */
    articleData: null as ArticleRecord | null,
    /** The answer (or its failure) has come: until then the screen shows a spinner, not "lost". */
    loaded: false,
  })

  async function readarticleusercontribution(articleId: string) {
    let reply
    try {
      reply = await ctx.request.post('api/article/readarticleusercontribution', { article_id: articleId })
    } catch {
      return
    }
    // A repeat (code 1) earns nothing and says nothing.
    if (reply.code === 0) ctx.api.msg(reply.msg, 1500)
  }

  async function loadData() {
    const articleId = state.articleId
    let reply
    try {
      reply = await ctx.request.post('api/article/getarticledetail', { id: articleId })
    } catch {
      state.loaded = true
      return
    }
    state.loaded = true
    const data = reply.code === 0 ? readRecord(articleRecord, reply.data) : null
    if (!data || !(data.title || data.create_time || data.contents)) return
    // The one delay that outlives the screen: leaving within 1.5 s still earns the reward.
    ctx.appTimers.setTimeout(() => void readarticleusercontribution(articleId), REWARD_DELAY_MS)
    state.articleData = data
  }

  return {
    state,
    loadData,
    onLoad(query: Record<string, string>) {
      state.articleId = query.id ?? ''
      void loadData()
    },
  }
}
