/**
 * The technician detail's request, and the width its top picture is asked at (`detail.vue`): the start sends the
 * request ahead when the detail is the first screen, and fetches the picture as soon as the reply comes.
 */
export const techRequest = (id: string) =>
  ({ url: 'common/techUser/get', method: 'GET', data: { techUserId: id } }) as const

/** The top picture fills the screen's width (375 px at twice the pixels). */
export const HERO_PX = 750

/** The top picture: the technician's first photo ("|"-joined addresses), or none. */
export function firstPhoto(photos: unknown): string {
  if (typeof photos !== 'string') return ''
  return (
    photos
      .split('|')
      .map((s) => s.trim())
      .find((s) => s !== '') ?? ''
  )
}
