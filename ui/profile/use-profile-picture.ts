import { useCallback, useEffect, useState } from 'react';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { authStore } from '../session/auth-store.ts';
import { AVATAR_READ_ERROR, describeAvatarSaveError, readFileAsDataUrl, validateAvatarFile } from './avatar-file.ts';

export interface ProfilePicture {
  avatarUrl: string | null;
  username: string;
  isSaving: boolean;
  errorMessage: string;
  selectFile(file: File): Promise<void>;
  removeAvatar(): Promise<void>;
}

/** The pilot's picture as the session shows it; a new one is checked before it is read and sent. */
export function useProfilePicture(desktopApi: DesktopApiValue): ProfilePicture {
  const [user, setUser] = useState(() => ({ avatarUrl: authStore.user?.avatarUrl ?? null, username: authStore.user?.username ?? '' }));
  const [isSaving, setSaving] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');

  useEffect(
    () =>
      authStore.subscribe((snapshot) =>
        setUser({ avatarUrl: snapshot.user?.avatarUrl ?? null, username: snapshot.user?.username ?? '' }),
      ),
    [],
  );

  const save = useCallback(
    async (avatarUrl: string | null) => {
      setSaving(true);
      setErrorMessage('');
      try {
        const update = getDesktopMethod(desktopApi, 'account', 'updateAvatar');
        if (!update) throw new Error('Desktop account API unavailable.');
        authStore.acceptUpdatedUser(await update(avatarUrl));
      } catch (error) {
        setErrorMessage(describeAvatarSaveError(error));
      }
      // Also after a failure: a save that reached the service before failing still shows.
      await authStore.syncSnapshot(desktopApi).catch(() => null);
      setSaving(false);
    },
    [desktopApi],
  );

  const selectFile = useCallback(
    async (file: File) => {
      const invalid = validateAvatarFile(file);
      if (invalid) {
        setErrorMessage(invalid);
        return;
      }
      let dataUrl: string;
      try {
        dataUrl = await readFileAsDataUrl(file);
      } catch {
        setErrorMessage(AVATAR_READ_ERROR);
        return;
      }
      await save(dataUrl);
    },
    [save],
  );

  const removeAvatar = useCallback(() => save(null), [save]);

  return { ...user, isSaving, errorMessage, selectFile, removeAvatar };
}
