import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickImage } from '@/platform/image-picker';

// The device's mockFiles as the picker and the manipulator leave them: a size and the first bytes.
const mockFiles = new Map<string, { size: number; bytes: Uint8Array }>();

jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    private get stored() {
      const file = mockFiles.get(this.uri);
      if (file === undefined) throw new Error(`no file at ${this.uri}`);
      return file;
    }
    get size() {
      return this.stored.size;
    }
    open() {
      const { bytes } = this.stored;
      return { readBytes: async (length: number) => bytes.slice(0, length), close: () => undefined };
    }
  },
}));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: jest.fn() } }));

const MB = 1024 * 1024;
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01]);
const HEIC = Uint8Array.from([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);
const SCALED_URI = 'file:///cache/ImageManipulator/5e1d.jpg';

/** The manipulator's calls, scripted to write a 900 KB JPEG. */
function scriptManipulator() {
  const calls = { resize: jest.fn(), save: jest.fn(), released: [] as string[] };
  jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
    const context = {
      resize: (size: object) => {
        calls.resize(size);
        return context;
      },
      renderAsync: async () => ({
        saveAsync: async (options: object) => {
          calls.save(options);
          mockFiles.set(SCALED_URI, { size: 900 * 1024, bytes: JPEG });
          return { uri: SCALED_URI, width: 0, height: 0 };
        },
        release: () => calls.released.push('image'),
      }),
      release: () => calls.released.push('context'),
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
  return calls;
}

type Picture = { uri: string; width: number; height: number; size: number; bytes?: Uint8Array };

function pictureFrom(source: 'camera' | 'gallery', picture: Picture) {
  mockFiles.set(picture.uri, { size: picture.size, bytes: picture.bytes ?? JPEG });
  const launch = source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
  jest.mocked(launch).mockResolvedValue({
    canceled: false,
    assets: [{ uri: picture.uri, width: picture.width, height: picture.height, type: 'image' }],
  } as ImagePicker.ImagePickerResult);
}

beforeEach(() => {
  mockFiles.clear();
  jest.mocked(ImageManipulator.manipulate).mockReset();
});

describe('pickImage on Android', () => {
  it('takes a photo at both limits (2,560 px, 5 MB) as it is', async () => {
    const manipulator = scriptManipulator();
    const uri = 'file:///cache/ImagePicker/a1.jpeg';
    pictureFrom('gallery', { uri, width: 2560, height: 1440, size: 5 * MB });
    await expect(pickImage('gallery')).resolves.toEqual({ name: 'a1.jpeg', uri, size: 5 * MB, head: JPEG.slice(0, 12) });
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(manipulator.save).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a camera picture longer than 2,560 px is scaled to 2,560 px wide',
      source: 'camera' as const,
      picture: { uri: 'file:///cache/ImagePicker/b2.jpeg', width: 4032, height: 3024, size: 3 * MB },
      resize: { width: 2560 },
      stored: 'b2.jpg',
    },
    {
      name: 'a portrait picture is scaled to 2,560 px high',
      source: 'gallery' as const,
      picture: { uri: 'file:///cache/ImagePicker/c3.jpg', width: 3024, height: 4032, size: 4 * MB },
      resize: { height: 2560 },
      stored: 'c3.jpg',
    },
    {
      name: 'a picture over 5 MB within 2,560 px is re-encoded at its size, its name ending in ".jpg"',
      source: 'gallery' as const,
      picture: { uri: 'file:///cache/ImagePicker/IMG_7.heic', width: 2400, height: 1800, size: 5 * MB + 1, bytes: HEIC },
      resize: null,
      stored: 'IMG_7.jpg',
    },
    {
      name: 'a name without an extension gains ".jpg"',
      source: 'gallery' as const,
      picture: { uri: 'content://media/external/images/media/91', width: 6000, height: 4000, size: 9 * MB },
      resize: { width: 2560 },
      stored: '91.jpg',
    },
  ])('$name', async ({ source, picture, resize, stored }) => {
    const manipulator = scriptManipulator();
    pictureFrom(source, picture);
    await expect(pickImage(source)).resolves.toEqual({ name: stored, uri: SCALED_URI, size: 900 * 1024, head: JPEG.slice(0, 12) });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith(picture.uri);
    expect(manipulator.resize.mock.calls).toEqual(resize === null ? [] : [[resize]]);
    expect(manipulator.save).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.85 });
    expect(manipulator.released.sort()).toEqual(['context', 'image']);
  });

  it('answers null when the picker is cancelled', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage('gallery')).resolves.toBeNull();
  });
});
