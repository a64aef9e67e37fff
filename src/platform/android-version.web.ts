// A browser stands in for no particular Android release: the update check decides as before
// API level 33.

export function androidApiLevel(): number | null {
  return null;
}
