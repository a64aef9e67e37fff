import { File as DeviceFile, FileMode } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { AppError } from '@/models/app-error';

import {
  documentPhotoLimits,
  fileNameOf,
  imageHeadBytes,
  type ImageSource,
  type PickedImage,
  type PickedPhoto,
} from './image-picker-types';

export { documentPhotoLimits, fileNameOf, imageHeadBytes, type ImageSource, type PickedImage, type PickedPhoto } from './image-picker-types';

const options: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.85,
  cameraType: ImagePicker.CameraType.back,
};

/**
 * One image from the camera or the gallery; null when the user cancels. A phone's full-resolution
 * picture is often over the upload limit: one over 5 MB or longer than 2,560 px on its long side is
 * scaled down and stored as a JPEG (quality 85) under the picked name ending in ".jpg".
 */
export async function pickImage(source: ImageSource): Promise<PickedPhoto | null> {
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new AppError('Allow camera access to take a photo');
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    // The system photo picker needs no storage permission.
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const name = fileNameOf(asset.uri);
  const picked = new DeviceFile(asset.uri);
  const longSide = Math.max(asset.width, asset.height);
  if (picked.size <= documentPhotoLimits.bytes && longSide <= documentPhotoLimits.longSide) {
    return describe(name, picked);
  }
  const scaled = await scaledJpeg(asset.uri, asset.width, asset.height);
  return describe(jpegName(name), new DeviceFile(scaled));
}

/** "IMG_0042.heic" -> "IMG_0042.jpg"; a name without an extension gains one. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** Re-encodes the image as a JPEG of quality 85, its long side brought down to the limit. */
async function scaledJpeg(uri: string, width: number, height: number): Promise<string> {
  const { longSide } = documentPhotoLimits;
  const context = ImageManipulator.manipulate(uri);
  try {
    if (Math.max(width, height) > longSide) context.resize(width >= height ? { width: longSide } : { height: longSide });
    const image = await context.renderAsync();
    try {
      return (await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.85 })).uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

async function describe(name: string, file: DeviceFile): Promise<PickedPhoto> {
  const size = file.size;
  const handle = file.open(FileMode.ReadOnly);
  try {
    const head = await handle.readBytes(Math.min(imageHeadBytes, size));
    return { name, uri: file.uri, size, head };
  } finally {
    handle.close();
  }
}

/**
 * Adds the image to a multipart form. React Native's FormData sends a part given as
 * { uri, name, type } by streaming the file at that URI.
 */
export function appendImage(form: FormData, field: string, image: PickedImage, contentType: string): void {
  if (image.uri === undefined) throw new AppError(`No file for ${image.name}`);
  const part = { uri: image.uri, name: image.name, type: contentType };
  form.append(field, part as unknown as Blob);
}
