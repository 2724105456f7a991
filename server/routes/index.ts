import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Settings } from '../settings'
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
import ws from './ws'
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

export interface Deps {
  db: Db
  settings: Settings
}

/** Every route module, one line each. */
export function registerRoutes(app: FastifyInstance, deps: Deps): void {
  config(app, deps)
  // part 1: accounts, catalogue, map stand-in, pictures, demo tools
  accounts(app, deps)
  wechat(app, deps)
  upload(app, deps)
  content(app, deps)
  techUser(app, deps)
  member(app, deps)
  focus(app, deps)
  comments(app, deps)
  salesUser(app, deps)
  ws(app, deps)
  staticAssets(app)
  devTools(app, deps)
  // part 2: addresses, coupons, orders, money
  address(app, deps)
  coupon(app, deps)
  order(app, deps)
  account(app, deps)
  recharge(app, deps)
  salesAccount(app, deps)
  withdraw(app, deps)
  bank(app, deps)
  spread(app, deps)
  spmission(app, deps)
  payPassword(app, deps)
  sandbox(app, deps)
  forms(app, deps)
}
