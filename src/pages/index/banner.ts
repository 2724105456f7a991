/**
 * The home banners' request, and the width their pictures are asked at (`index.vue`): the start sends the request
 * ahead when home is the first screen, and fetches the first picture as soon as the list comes, so the carousel
 * paints without waiting for the home screen's code.
 */
export const HOME_BANNERS = { url: 'common/banner/getList', method: 'GET', data: { location: 1 } } as const

/** The width each slide's picture is asked at. */
export const BANNER_PX = 600
