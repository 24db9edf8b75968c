/**
 * The path, under the server's base URL, at which a record's photo is served; `':id'` gives the
 * server's route.
 */
export const recordPhotoPath = (recordId: number | ':id') => `/records/${recordId}/images/photo`;

/**
 * The path of the photo of a record not yet public (`state` below `PUBLIC_STATE`): only the
 * records query of its own recorder gives it, with the photo's key, which an `<img>` can carry.
 */
export const keyedPhotoPath = (recordId: number, key: string) =>
  `${recordPhotoPath(recordId)}?key=${encodeURIComponent(key)}`;

/**
 * The address of a record's photo scaled by the server to at least `height × dpr` pixels high,
 * from the server's base URL (empty for the page's own origin) and the path the server gave the
 * photo (`recordPhotoPath`, or `keyedPhotoPath` for its recorder's own record not yet public).
 */
export const recordPhotoUrl = (baseUrl: string, photoPath: string, height = 200, dpr = 1) =>
  `${baseUrl}${photoPath}${photoPath.includes('?') ? '&' : '?'}height=${height}&dpr=${dpr}`;
