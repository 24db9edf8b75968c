import type { WireRecordEnvelope } from '../../../protocol/wire';

/** The envelope of a record as the survey server takes it. */
export type OstrelRecordFields = Readonly<WireRecordEnvelope>;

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
