import type { OstrelPhoto } from './ostrel-photo';

/** What the browser tests may call while no screen takes pictures yet. */
export type PhotoTestHook = Pick<OstrelPhoto, 'selectPicture' | 'resolvePicturePath'>;

declare global {
  interface Window {
    __pinceraPhoto?: PhotoTestHook;
  }
}

/**
 * Lets the browser tests keep a picture through the real photo service in development builds
 * only; production builds expose nothing. Goes once the record wizard's photo step exists.
 */
export function exposePhotoForBrowserTests(photo: OstrelPhoto, build: string): void {
  if (build === 'dev' && typeof window !== 'undefined') {
    window.__pinceraPhoto = {
      selectPicture: () => photo.selectPicture(),
      resolvePicturePath: (path) => photo.resolvePicturePath(path),
    };
  }
}
