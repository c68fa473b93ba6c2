/**
 * Turns the owner's chosen image file into the small JPEG data URL stored with the group. The
 * platform's decoder and drawing surface come in as collaborators so tests can script them.
 */
import { GROUP_PHOTO_JPEG_QUALITY, GROUP_PHOTO_MAX_BYTES, GROUP_PHOTO_MIME_TYPE, fitGroupPhotoSize } from './groups-rules.ts';

export interface PhotoBitmap {
  width: number;
  height: number;
  close?: () => void;
}

export interface PhotoSurface {
  getContext(kind: '2d'): { drawImage(image: never, x: number, y: number, width: number, height: number): void } | null;
  toDataURL(type: string, quality: number): string;
}

export interface PhotoPlatform {
  decode(file: Blob): Promise<PhotoBitmap>;
  createSurface(width: number, height: number): PhotoSurface;
}

export const PHOTO_MESSAGES = {
  noFile: 'No image selected.',
  tooLarge: 'Image must be 2MB or smaller.',
  noContext: 'Could not prepare the image for upload.',
} as const;

export const browserPhotoPlatform: PhotoPlatform = {
  decode: (file) => createImageBitmap(file),
  createSurface: (width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as PhotoSurface;
  },
};

export async function prepareGroupPhotoDataUrl(file: Blob | null | undefined, platform: PhotoPlatform = browserPhotoPlatform): Promise<string> {
  if (!file) throw new Error(PHOTO_MESSAGES.noFile);
  // Refused before decoding: a huge file is never read into memory.
  if (file.size > GROUP_PHOTO_MAX_BYTES) throw new Error(PHOTO_MESSAGES.tooLarge);
  const bitmap = await platform.decode(file);
  try {
    const size = fitGroupPhotoSize(bitmap.width, bitmap.height);
    const surface = platform.createSurface(size.width, size.height);
    const context = surface.getContext('2d');
    if (!context) throw new Error(PHOTO_MESSAGES.noContext);
    context.drawImage(bitmap as never, 0, 0, size.width, size.height);
    return surface.toDataURL(GROUP_PHOTO_MIME_TYPE, GROUP_PHOTO_JPEG_QUALITY);
  } finally {
    bitmap.close?.();
  }
}
