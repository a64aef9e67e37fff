import type { ReactNode } from 'react';

import type { ApiClient } from '@/core/api/api-client';
import type { RootContext } from '@/core/routing/root-navigator';
import { parseWhole } from '@/models/json';

import { defaultDownloadUrl, readReleaseRecord, type ReleaseRecord } from './release-record';
import { updateDevice, type UpdateDevice } from './update-device';

/** Set once an update has been found; the process offers at most one. */
export interface UpdateOffer {
  found: boolean;
}

/** What the check hands over once it has found a release to offer. */
export interface ReleaseOffer {
  release: ReleaseRecord;
  /** The device the package is downloaded to and installed on. */
  device: UpdateDevice;
  /** Closes the dialog; the host drops it. */
  close: () => void;
}

/** Draws the offer of a release; the root layout gives the update feature's dialog. */
export type OfferView = (offer: ReleaseOffer) => ReactNode;

const processOffer: UpdateOffer = { found: false };

export interface AppUpdateServiceOptions {
  offerView: OfferView;
  device?: UpdateDevice;
  /** The offer flag; the process's own unless a test gives one. */
  offer?: UpdateOffer;
}

/** Asks the back end for a newer release and offers it in a dialog above every route. */
export class AppUpdateService {
  private readonly api: ApiClient;
  private readonly offerView: OfferView;
  private readonly device: UpdateDevice;
  private readonly offer: UpdateOffer;

  constructor(api: ApiClient, options: AppUpdateServiceOptions) {
    this.api = api;
    this.offerView = options.offerView;
    this.device = options.device ?? updateDevice;
    this.offer = options.offer ?? processOffer;
  }

  /** Never fails: without an update, or when anything goes wrong, the app simply goes on. */
  async checkAndPrompt(context: RootContext): Promise<void> {
    if (this.offer.found) return;
    try {
      const build = this.device.buildNumber();
      if (build === null) return;
      const installed = parseWhole(build);
      const response = await this.api.transport.get<unknown>('/app/latest/');
      const release = readReleaseRecord(response.data, defaultDownloadUrl(this.api.transport.defaults.baseURL ?? ''));
      // An equal or older release is never offered.
      if (!release.apkAvailable || installed >= release.versionCode) return;
      this.offer.found = true;
      if (!context.mounted) return;
      await context.showDialog((close) => this.offerView({ release, device: this.device, close }));
    } catch {
      // Silent by design: an unreachable back end or an odd record must not bother the user.
    }
  }
}
