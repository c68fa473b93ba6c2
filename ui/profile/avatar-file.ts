import { parseIpcError } from '../lib/ipc-error.ts';

export const AVATAR_IMAGE_TYPES: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/webp']);
export const AVATAR_MAX_BYTES = 1_000_000;

export const AVATAR_TYPE_ERROR = 'Profile picture must be a PNG, JPEG or WebP image.';
export const AVATAR_SIZE_ERROR = 'Profile picture must be 1MB or smaller.';
export const AVATAR_READ_ERROR = 'Could not read that file.';
export const AVATAR_SAVE_ERROR = 'Could not save your profile picture.';

/** Checked before the file is read: its declared type first, then its size. */
export function validateAvatarFile(file: Pick<File, 'type' | 'size'>): string | null {
  if (!AVATAR_IMAGE_TYPES.includes(file.type)) return AVATAR_TYPE_ERROR;
  if (file.size > AVATAR_MAX_BYTES) return AVATAR_SIZE_ERROR;
  return null;
}

/** "data:" + media type + ";base64," + the content. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(AVATAR_READ_ERROR)));
    reader.onerror = () => reject(reader.error ?? new Error(AVATAR_READ_ERROR));
    reader.readAsDataURL(file);
  });
}

/** The service's own sentence when it sent a coded one (a refused picture names its fault). */
export function describeAvatarSaveError(error: unknown): string {
  const envelope = parseIpcError(error);
  return envelope.code && envelope.message ? envelope.message : AVATAR_SAVE_ERROR;
}
