import Rules from '../user/rules'

/** The agreement text by `type`, for links from outside the app: no title bar, the body alone. */
export default class PassportRules extends Rules {
  /** Nothing above the body: it starts below the status bar itself. */
  get bartop(): number {
    return this.ctx.store.get('bartop') ?? 0
  }
}
