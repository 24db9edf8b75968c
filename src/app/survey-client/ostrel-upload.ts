/**
 * An upload written out for the service worker, which sends it as `postRecord` would, when the
 * page may be gone: the request's address and headers, the record's envelope as its form field,
 * and the device's kept pictures to attach, by name.
 */
export interface OstrelUploadParcel {
  /** The outbox's key for the parcel; sent as `Idempotency-Key` with a new record. */
  readonly idempotencyKey: string;
  /** `POST` for a new record, `PUT` for a correction of one already sent. */
  readonly method: 'POST' | 'PUT';
  readonly url: string;
  readonly headers: { readonly [name: string]: string };
  readonly record: string;
  readonly files: readonly (readonly [name: string, path: string])[];
}

/**
 * The body of a record's upload, the same from the page and from the service worker: the
 * record's envelope as the field `record`, then each picture as a file under its name.
 */
export function uploadForm(
  record: string,
  pictures: readonly (readonly [name: string, picture: Blob])[],
): FormData {
  const form = new FormData();
  form.append('record', record);
  for (const [name, picture] of pictures) {
    form.append(name, picture, `${name}.${picture.type === 'image/png' ? 'png' : 'jpg'}`);
  }
  return form;
}

type Fields = { readonly [field: string]: unknown };

const fieldsOf = (value: unknown): Fields | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;

const isText = (value: unknown): value is string => typeof value === 'string';

const isTextPair = (value: unknown): value is readonly [string, string] =>
  Array.isArray(value) && value.length === 2 && value.every(isText);

/**
 * A parcel read back from where the page left it, checked field by field; null for anything else
 * (a parcel written by another version of the app, a damaged entry).
 */
export function readUploadParcel(value: unknown): OstrelUploadParcel | null {
  const parcel = fieldsOf(value);
  const headerFields = fieldsOf(parcel?.['headers']);
  if (!parcel || !headerFields) {
    return null;
  }
  const { idempotencyKey, url, record, files } = parcel;
  if (!isText(idempotencyKey) || !isText(url) || !isText(record)) {
    return null;
  }
  // Parcels left by a build that only sent new records carry no method.
  const method = parcel['method'] ?? 'POST';
  if (method !== 'POST' && method !== 'PUT') {
    return null;
  }
  if (!Array.isArray(files) || !files.every(isTextPair)) {
    return null;
  }
  const headers: { [name: string]: string } = {};
  for (const [name, header] of Object.entries(headerFields)) {
    if (!isText(header)) {
      return null;
    }
    headers[name] = header;
  }
  return {
    idempotencyKey,
    method,
    url,
    headers,
    record,
    files: files.map(([name, path]) => [name, path] as const),
  };
}
