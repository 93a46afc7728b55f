/** The settings file beside index.html, never from the HTTP cache: a deployment changes the file, not the build. */
export function requestSettings(): Promise<Response> {
  return fetch('settings.json', { cache: 'no-store' });
}
