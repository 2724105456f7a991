// Vant's pull-down refresher with its style: a chunk of its own (`pullRefresh.ts`).
import 'vant/es/pull-refresh/style/index'

export { PullRefresh } from 'vant'
