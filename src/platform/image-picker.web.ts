import { AppError } from '@/models/app-error';

import { imageHeadBytes, type ImageSource, type PickedImage, type PickedPhoto } from './image-picker-types';

export { documentPhotoLimits, fileNameOf, imageHeadBytes, type ImageSource, type PickedImage, type PickedPhoto } from './image-picker-types';

/**
 * The browser's file dialog, for either choice; "camera" asks a phone's browser for the rear
 * camera. Resolves null when the dialog is closed without a file. The file is taken as chosen:
 * the browser has no re-encoding to offer, so one over the limit is refused where it was picked.
 */
export function pickImage(source: ImageSource): Promise<PickedPhoto | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (image: PickedPhoto | null) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        finish(null);
        return;
      }
      file
        .slice(0, imageHeadBytes)
        .arrayBuffer()
        .then((head) => finish({ name: file.name, file, size: file.size, head: new Uint8Array(head) }))
        .catch((error: unknown) => {
          input.remove();
          reject(error);
        });
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Adds the picked File itself, re-typed only when the browser's type differs from ours. */
export function appendImage(form: FormData, field: string, image: PickedImage, contentType: string): void {
  const { file } = image;
  if (file === undefined) throw new AppError(`No file for ${image.name}`);
  const part = file.type === contentType ? file : new File([file], image.name, { type: contentType });
  form.append(field, part, image.name);
}
