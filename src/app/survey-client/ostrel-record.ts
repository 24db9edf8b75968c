import type { WireRecordData, WireRecordEnvelope } from '../../../protocol/requests';

/** A value as the app fills it in: a choice or a fixed id as any text or number of its kind. */
type Filled<T> = T extends string ? string : T extends number ? number : T;

/**
 * A record's data as the app fills it in: every field of the survey under its wire key, null where
 * the recorder gave none. The server takes it as `WireRecordData` or refuses it, naming the field.
 */
export type OstrelRecordData = {
  readonly [key in keyof WireRecordData]-?: Filled<NonNullable<WireRecordData[key]>> | null;
};

/** The envelope of a record as the app fills it in, for the survey server to take. */
export type OstrelRecordFields = {
  readonly [
    key in Exclude<keyof WireRecordEnvelope, 'data' | 'expectedVersion' | 'photo' | 'accuracy'>
  ]: Filled<WireRecordEnvelope[key]>;
} & {
  readonly data: OstrelRecordData;
  /** Metres, from the device's fix or the photo's GPS; left out for a position set on the map. */
  readonly accuracy?: number;
  /** A correction's: the version of the record the recorder's copy had. */
  readonly expectedVersion?: number;
  /** A correction's `null`: the record's photo goes. */
  readonly photo?: null;
};

/** A record ready to upload: its envelope and the files that go with it, by name. */
export class OstrelRecord {
  private readonly attached = new Map<string, string>();

  constructor(readonly fields: OstrelRecordFields) {}

  /** Attaches the file at `path` (an address `fetch` can read) as `name`; an empty path attaches nothing. */
  addFile(name: string, path: string | null | undefined): this {
    if (path) {
      this.attached.set(name, path);
    } else {
      this.attached.delete(name);
    }
    return this;
  }

  get files(): ReadonlyMap<string, string> {
    return this.attached;
  }
}
