import type { ApiClient } from '@/core/api/api-client';
import type { RootContext } from '@/core/routing/root-navigator';
import { parseWhole } from '@/models/json';

import { defaultDownloadUrl, readReleaseRecord } from './release-record';
import { UpdateDialog } from './update-dialog';
import { updateDevice, type UpdateDevice } from './update-device';

/** Set once an update has been found; the process offers at most one. */
export interface UpdateOffer {
  found: boolean;
}

const processOffer: UpdateOffer = { found: false };

export interface AppUpdateServiceOptions {
  device?: UpdateDevice;
  /** The offer flag; the process's own unless a test gives one. */
  offer?: UpdateOffer;
}

/** Asks the back end for a newer release and offers it in a dialog. */
export class AppUpdateService {
  private readonly api: ApiClient;
  private readonly device: UpdateDevice;
  private readonly offer: UpdateOffer;

  constructor(api: ApiClient, options: AppUpdateServiceOptions = {}) {
    this.api = api;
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
      await context.showDialog((close) => (
        <UpdateDialog
          versionName={release.versionName}
          notes={release.notes}
          force={release.force}
          downloadUrl={release.downloadUrl}
          onClose={close}
          device={this.device}
        />
      ));
    } catch {
      // Silent by design: an unreachable back end or an odd record must not bother the user.
    }
  }
}
