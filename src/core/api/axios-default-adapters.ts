// Stands in, in the app's bundle only (metro.config.js), for the XMLHttpRequest and fetch adapters
// that axios brings along: the one HTTP client passes its own adapter (xhr-adapter.ts), so theirs
// would only lengthen the start. A client made without an adapter fails at its first request with
// axios's own "There is no suitable adapter" error.

/** In place of axios's XMLHttpRequest adapter: none in this build. */
const xhrAdapter = null;
export default xhrAdapter;

/** In place of axios's fetch adapter factory: none in this build. */
export function getFetch(): null {
  return null;
}

export function isFetchAdapter(): boolean {
  return false;
}
