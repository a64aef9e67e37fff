import { render, screen, waitFor } from '@testing-library/react-native';

import { RootDialogHost, rootNavigatorKey } from '@/core/routing/root-navigator';
import { readReleaseRecord } from '@/core/update/release-record';
import type { UpdateDevice } from '@/core/update/update-device';
import { updateOfferView } from '@/features/update/update-offer';
import { decodeJson } from '@/models/json';

// The dialog's script cannot be fetched (a dropped connection, say).
jest.mock('@/features/update/update-dialog', () => {
  throw new Error('Loading the script failed');
});

it('ends the offer quietly when the dialog script cannot be fetched', async () => {
  await render(<RootDialogHost />);
  const context = rootNavigatorKey.current;
  if (context === null) throw new Error('the host did not register');
  const release = readReleaseRecord(
    decodeJson('{"version_code": 13, "version_name": "1.3.0", "apk_available": true}'),
    'https://club.test/app/download/',
  );

  let closed = false;
  void context.showDialog((close) => updateOfferView({ release, device: {} as UpdateDevice, close })).then(() => {
    closed = true;
  });

  await waitFor(() => expect(closed).toBe(true));
  expect(screen.toJSON()).toBeNull();
  // Closed by the offer itself, not by a failure that took the routed app down with it.
  expect(context.mounted).toBe(true);
});
