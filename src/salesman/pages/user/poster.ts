import PosterUser, { POSTERS, type PosterKind } from '@/pages/work/posteruser'

/** A promoter's poster inviting technicians. */
export default class SalesPoster extends PosterUser {
  override readonly kind: PosterKind = POSTERS.salesTech
}
