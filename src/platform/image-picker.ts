import * as ImagePicker from 'expo-image-picker';

import { AppError } from '@/models/app-error';

export type ImageSource = 'camera' | 'gallery';

/** A picked image: on a phone a file the picker left on the device, in a browser the chosen File. */
export interface PickedImage {
  /** The last segment of the file's path (in a browser, the file's own name). */
  name: string;
  /** The local file (Android). */
  uri?: string;
  /** The picked file (web). */
  file?: File;
}

/** The part of a path or URI after its last "/". */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}

const options: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.85,
  cameraType: ImagePicker.CameraType.back,
};

/** One image from the camera or the gallery; null when the user cancels. */
export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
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
  return asset ? { name: fileNameOf(asset.uri), uri: asset.uri } : null;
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
