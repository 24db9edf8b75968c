/**
 * The path, under the server's base URL, at which a record's photo is served; `':id'` gives the
 * server's route.
 */
export const recordPhotoPath = (recordId: number | ':id') => `/records/${recordId}/images/photo`;

/**
 * The address of a record's photo scaled by the server to at least `height × dpr` pixels high,
 * from the server's base URL (empty for the page's own origin).
 */
export const recordPhotoUrl = (baseUrl: string, recordId: number, height = 200, dpr = 1) =>
  `${baseUrl}${recordPhotoPath(recordId)}?height=${height}&dpr=${dpr}`;
