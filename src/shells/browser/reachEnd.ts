/** A page reaches its end when the rest below the visible part is this short. */
export const REACH_BOTTOM_PX = 50

/**
 * Tells, scroll by scroll, when a page reaches its end: when the scroll comes to the end, and again when it is at the
 * end of content that has grown since (a page appended while the scroll sat at the old end, then a jump to the new
 * end) — not again while it stays at an end already reached.
 */
export function endWatch(): (at: { scrollTop: number; scrollHeight: number; clientHeight: number }) => boolean {
  /** The content height at which the end was last reached; -1 once the scroll has left the end since. */
  let reachedAt = -1
  return ({ scrollTop, scrollHeight, clientHeight }) => {
    if (scrollHeight - scrollTop - clientHeight > REACH_BOTTOM_PX) {
      reachedAt = -1
      return false
    }
    if (scrollHeight === reachedAt) return false
    reachedAt = scrollHeight
    return true
  }
}
