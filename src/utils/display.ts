import { reactive } from 'vue'

/**
 * What the person has asked of the display, as the shell reads it from the phone (the browser shell follows
 * its media queries; the testing shell leaves the defaults). Views read it where CSS alone cannot do the
 * job: a carousel that must not move by itself.
 */
export const display = reactive({
  /** less motion asked for: nothing moves by itself, nothing slides */
  reducedMotion: false,
  /** the dark colour scheme asked for */
  dark: false,
})
