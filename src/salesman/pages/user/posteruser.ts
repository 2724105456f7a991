import PosterUser, { POSTERS, type PosterKind } from '@/pages/work/posteruser'

/** A promoter's poster inviting new users. */
export default class SalesPosterUser extends PosterUser {
  override readonly kind: PosterKind = POSTERS.salesUser
}
