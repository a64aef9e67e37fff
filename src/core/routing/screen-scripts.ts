// Which screens' scripts the app fetches ahead of their routes, and when. Kept apart from the
// lazy route components (and free of react-native) so that the entry can start the landing
// scripts before the rest of the app has been evaluated.
type Loader = () => Promise<unknown>;

/**
 * The scripts of the screens after sign-in, as the app's entry lists them: the first group (the
 * home shell and the screen a session lands on) is what a lazyLayout waits for; the later group
 * comes after, so that on a slow line and a slow phone its scripts hold up neither the first
 * group's nor the landing screen's first frame.
 */
const firstGroup: Loader[] = [];
const laterGroup: Loader[] = [];
let preloading: Promise<unknown> | null = null;
let preloaded = false;

/** Names the scripts that prefetchScreens fetches; a lazyLayout waits for the `first` ones. */
export function preloadScreens(first: Loader[], later: Loader[] = []): void {
  firstGroup.push(...first);
  laterGroup.push(...later);
}

/** Fetches the first group once; later calls share it. */
export function preloadFirst(): Promise<unknown> {
  preloading ??= Promise.all(firstGroup.map((load) => load())).then(
    () => {
      preloaded = true;
    },
    (error: unknown) => {
      // Tried again by the next layout that needs them.
      preloading = null;
      throw error;
    },
  );
  return preloading;
}

let laterLoading: Promise<unknown> | null = null;
let laterLoaded = false;

/** Fetches the later group once. */
export function preloadLater(): Promise<unknown> {
  laterLoading ??= Promise.all(
    // A script that fails here loads again when its route is visited.
    laterGroup.map((load) => load().catch(() => undefined)),
  ).then(() => {
    laterLoaded = true;
  });
  return laterLoading;
}

/**
 * Null once every listed screen's script has come (a move to one of them draws it in the same
 * frame, and a source the two screens share is handed over); else the loading of the rest,
 * started now if it had not been.
 */
export function screensStillLoading(): Promise<unknown> | null {
  if (laterLoaded || laterGroup.length === 0) return null;
  return preloadLater();
}

/** Fetches both groups, the first before the later (an idle moment after start). */
export function prefetchScreens(): void {
  preloadFirst().then(preloadLater).catch(() => undefined);
}

/**
 * Fetches the first group only (a stored session is about to land): the later group follows once
 * the layout that waits for it has drawn its first frame.
 */
export function prefetchLandingScreens(): void {
  preloadFirst().catch(() => undefined);
}

/** True once the first group's scripts have all come. */
export function firstScreensLoaded(): boolean {
  return preloaded;
}
