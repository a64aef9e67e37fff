import { Share } from 'react-native';

import { shareLink } from '@/platform/share-link';
import { shareThrough, type ShareTarget } from '@/platform/share-link.web';

const text = 'Join Kelvani under me: https://club.example/join?lead=KEL00000001';
const link = 'https://club.example/join?lead=KEL00000001';

const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('sharing a link in a browser', () => {
  it.each<{ name: string; share?: () => Promise<void>; copy?: () => Promise<void>; outcome: string; copied: boolean }>([
    { name: 'the Web Share API', share: async () => undefined, copy: async () => undefined, outcome: 'shared', copied: false },
    { name: 'a share sheet the user closes', share: () => Promise.reject(refusal('AbortError')), copy: async () => undefined, outcome: 'cancelled', copied: false },
    { name: 'a share refused for want of a gesture', share: () => Promise.reject(refusal('NotAllowedError')), copy: async () => undefined, outcome: 'copied', copied: true },
    { name: 'no Web Share API, a clipboard', copy: async () => undefined, outcome: 'copied', copied: true },
    { name: 'a clipboard that refuses', copy: () => Promise.reject(refusal('NotAllowedError')), outcome: 'copy-by-hand', copied: true },
    { name: 'neither (a plain-HTTP page)', outcome: 'copy-by-hand', copied: false },
  ])('with $name', async ({ share, copy, outcome, copied }) => {
    const shared: { text: string }[] = [];
    const written: string[] = [];
    const target: ShareTarget = {
      share: share && ((data) => (shared.push(data), share())),
      clipboard: copy && {
        // Called as a method, as the browser's own writeText must be.
        writeText(this: unknown, value: string) {
          expect(this).toBe(target.clipboard);
          written.push(value);
          return copy();
        },
      },
    };
    await expect(shareThrough(target, text, link)).resolves.toBe(outcome);
    expect(shared).toEqual(share ? [{ text }] : []);
    // The clipboard gets the link alone.
    expect(written).toEqual(copied ? [link] : []);
  });

  it('has nothing to share through outside a browser', async () => {
    await expect(shareThrough(undefined, text, link)).resolves.toBe('copy-by-hand');
  });
});

describe('sharing a link on a device', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    { name: 'a closed sheet', result: () => Promise.resolve({ action: Share.dismissedAction, activityType: undefined }), outcome: 'cancelled' },
    { name: 'a chosen app', result: () => Promise.resolve({ action: Share.sharedAction, activityType: undefined }), outcome: 'shared' },
    { name: 'a sheet that cannot open', result: () => Promise.reject(new Error('no activity')), outcome: 'copy-by-hand' },
  ])('reports $name', async ({ result, outcome }) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(result);
    await expect(shareLink(text, link)).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: text });
  });
});
