/**
 * The deployment's settings, as the server's `settings.js` left them before the app's own script ran
 * (absent when it could not be loaded: the build's defaults apply).
 */
export function deploymentSettings(): unknown {
  return (window as unknown as { NUVESSA_SETTINGS?: unknown }).NUVESSA_SETTINGS
}
