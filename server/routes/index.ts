import fp from 'fastify-plugin'
import { MOUNTS, setUpMount, type ApiMount, type RouteGroup } from '../lib/calls'
import config from './common/config'
import accounts from './common/accounts'
import content from './common/content'
import techUser from './common/techUser'
import upload from './common/upload'
import wechat from './common/wechat'
import member from './member/member'
import focus from './member/focus'
import comments from './member/comments'
import salesUser from './salesUser/user'
import ws, { placeRelay } from './ws'
import staticAssets from './static'
import devTools from './dev/tools'
import address from './member/address'
import coupon from './member/coupon'
import order from './member/order'
import account from './member/account'
import recharge from './member/recharge'
import salesAccount from './salesUser/account'
import withdraw from './salesUser/withdraw'
import bank from './salesUser/bank'
import spread from './salesUser/spread'
import spmission from './salesUser/spmission'
import payPassword from './techUser/payPassword'
import sandbox from './dev/sandbox'
import forms from './member/forms'

/** The route groups of both API mounts, each a plugin; a group serves each of its calls at the mounts the call names. */
const API_GROUPS: RouteGroup[] = [
  config,
  accounts,
  wechat,
  upload,
  content,
  techUser,
  placeRelay,
  member,
  focus,
  comments,
  salesUser,
  address,
  coupon,
  order,
  account,
  recharge,
  salesAccount,
  withdraw,
  bank,
  spread,
  spmission,
  payPassword,
  forms,
]
/** The site's own calls: the map stand-in and the demo tools. */
const SITE_GROUPS: RouteGroup[] = [ws, devTools, sandbox]

/**
 * Each mount a plugin under its prefix, with its sign-in, input and envelope hooks, and its groups inside it; the
 * groups' handlers reach the database and the settings through their call's context.
 */
export const routes = fp(
  async (app) => {
    const mounts: [ApiMount, RouteGroup[]][] = [
      ['member', API_GROUPS],
      ['sales', API_GROUPS],
      ['site', SITE_GROUPS],
    ]
    for (const [mount, groups] of mounts) {
      await app.register(
        async (m) => {
          setUpMount(m, mount)
          for (const group of groups) await m.register(group)
        },
        { prefix: MOUNTS[mount].replace(/\/$/, '') },
      )
    }
    staticAssets(app)
  },
  { name: 'routes', fastify: '5.x', dependencies: ['database', 'input', 'security-headers'] },
)
