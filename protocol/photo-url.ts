/**
 * The path, under the server's base URL, at which a record's photo is served; `':id'` gives the
 * server's route. A fetched record's `photo` holds it.
 */
export const recordPhotoPath = (recordId: number | ':id') => `/records/${recordId}/images/photo`;

/**
 * The address of a record's photo scaled by the server to at least `height × dpr` pixels high,
 * from the server's base URL (empty for the page's own origin) and the path the server gave the
 * photo (`recordPhotoPath`).
 */
export const recordPhotoUrl = (baseUrl: string, photoPath: string, height = 200, dpr = 1) =>
  `${baseUrl}${photoPath}?height=${height}&dpr=${dpr}`;
