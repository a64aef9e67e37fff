// A browser cancels the requests of a page it is leaving, and some report that as a failed
// request while the page's scripts still run. A failure then says nothing about the session.

/** How long a page stays "leaving" after beforeunload when no pagehide follows. */
export const STAY_CHECK_MS = 3000;

type Leave = { stayed: Promise<void>; stay: () => void };

export type PageLifecycle = { leaving(): Promise<void> | null };

/** Follows `target`'s page events; exported for tests, which give an EventTarget of their own. */
export function followPage(target: EventTarget): PageLifecycle {
  let leave: Leave | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stayAfterAll = () => {
    clearTimeout(timer);
    const ended = leave;
    leave = null;
    ended?.stay();
  };
  const begin = (settleAfterMs: number | null) => {
    if (!leave) {
      let stay: () => void = () => {};
      const stayed = new Promise<void>((resolve) => (stay = resolve));
      leave = { stayed, stay };
    }
    clearTimeout(timer);
    // A page whose leaving was stopped (a download, a cancelled navigation) gets no further
    // event; a page that really goes runs no timer any more.
    if (settleAfterMs !== null) timer = setTimeout(stayAfterAll, settleAfterMs);
  };

  target.addEventListener('beforeunload', () => begin(STAY_CHECK_MS));
  target.addEventListener('pagehide', () => begin(null));
  // Back from the back-forward cache: the same page, alive again.
  target.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) stayAfterAll();
  });
  return { leaving: () => leave?.stayed ?? null };
}

// Outside a browser (a test of this file under another platform's globals) there is no page.
const page: PageLifecycle | null =
  typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? followPage(window) : null;

export function pageLeaving(): Promise<void> | null {
  return page?.leaving() ?? null;
}
