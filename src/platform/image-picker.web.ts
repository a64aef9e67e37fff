import { AppError } from '@/models/app-error';

import type { ImageSource, PickedImage } from './image-picker';

export type { ImageSource, PickedImage } from './image-picker';

/**
 * The browser's file dialog, for either choice; "camera" asks a phone's browser for the rear
 * camera. Resolves null when the dialog is closed without a file.
 */
export function pickImage(source: ImageSource): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (image: PickedImage | null) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { name: file.name, file } : null);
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
