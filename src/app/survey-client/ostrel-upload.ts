import * as v from 'valibot';

const TEXT = v.string();

/**
 * An upload written out for the service worker, which sends it as `postRecord` would, when the
 * page may be gone: the request's address and headers, the record's envelope as its form field,
 * and the device's kept pictures to attach, by name. The page writes it and the worker reads it
 * back through this one schema.
 */
const UPLOAD_PARCEL = v.pipe(
  v.object({
    /** The outbox's key for the parcel; sent as `Idempotency-Key` with a new record. */
    idempotencyKey: TEXT,
    /**
     * `POST` for a new record, `PUT` for a correction of one already sent. Parcels left by a
     * build that only sent new records carry no method.
     */
    method: v.optional(v.picklist(['POST', 'PUT']), 'POST'),
    url: TEXT,
    headers: v.pipe(v.record(TEXT, TEXT), v.readonly()),
    record: TEXT,
    files: v.pipe(v.array(v.pipe(v.tuple([TEXT, TEXT]), v.readonly())), v.readonly()),
  }),
  v.readonly(),
);
export type OstrelUploadParcel = v.InferOutput<typeof UPLOAD_PARCEL>;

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

/**
 * A parcel read back from where the page left it; null for anything else (a parcel written by
 * another version of the app, a damaged entry).
 */
export function readUploadParcel(value: unknown): OstrelUploadParcel | null {
  const parcel = v.safeParse(UPLOAD_PARCEL, value);
  return parcel.success ? parcel.output : null;
}
