/**
 * The images that show the pilot's avatar, or the logo until a profile with an avatar arrives.
 * An avatar that fails to load puts the logo on that one image; a logo that fails to load is
 * left as it is (an empty image), so a broken asset never loops.
 */

export type ImageSourceKind = 'logo' | 'avatar';

export interface AvatarImages {
  createImage(className: string): HTMLImageElement;
  applyProfile(profile: unknown): void;
}

interface ImageSource {
  path: string;
  kind: ImageSourceKind;
}

export function createAvatarImages(logoPath: string, avatarPath: string, doc: Document = document): AvatarImages {
  const logo: ImageSource = { path: logoPath, kind: 'logo' };
  let current: ImageSource = logo;
  const images: HTMLImageElement[] = [];

  const show = (image: HTMLImageElement, source: ImageSource) => {
    image.dataset.source = source.kind;
    if (image.getAttribute('src') !== source.path) image.setAttribute('src', source.path);
  };

  return {
    createImage(className) {
      const image = doc.createElement('img');
      image.className = className;
      image.alt = '';
      image.addEventListener('error', () => {
        if (image.dataset.source === 'avatar') show(image, logo);
      });
      show(image, current);
      images.push(image);
      return image;
    },
    applyProfile(profile) {
      if (!profile || typeof profile !== 'object') return;
      const record = profile as { hasAvatar?: unknown; avatarVersion?: unknown };
      current = record.hasAvatar === true ? { path: `${avatarPath}?v=${String(record.avatarVersion)}`, kind: 'avatar' } : logo;
      for (const image of images) show(image, current);
    },
  };
}
