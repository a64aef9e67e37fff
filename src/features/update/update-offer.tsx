import { useEffect, useState } from 'react';

import type { OfferView, ReleaseOffer } from '@/core/update/app-update-service';

type DialogModule = typeof import('@/features/update/update-dialog');

let dialogModule: DialogModule | null = null;

/**
 * The dialog comes in a script of its own, fetched once a release has been found: no start draws
 * it. It is drawn as soon as the script has run (no suspense boundary, whose reveal waits on a
 * timer). A script that cannot be fetched ends the offer as quietly as a failed check does.
 */
function UpdateOffer({ release, device, close }: ReleaseOffer) {
  const [loaded, setLoaded] = useState(dialogModule);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    import('@/features/update/update-dialog').then(
      (module) => {
        dialogModule = module;
        if (shown) setLoaded(module);
      },
      () => {
        if (shown) close();
      },
    );
    return () => {
      shown = false;
    };
  }, [loaded, close]);
  return loaded ? <loaded.UpdateDialog release={release} device={device} onClose={close} /> : null;
}

/** The dialog host's view of an offer found by the release check. */
export const updateOfferView: OfferView = (offer) => <UpdateOffer {...offer} />;
