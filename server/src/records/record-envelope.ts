import { recordEnvelope } from '../../../protocol/requests.js';
import type { RecordEnvelope } from '../data/repositories.js';
import { checked } from '../http/checked.js';

/**
 * Reads the `record` part of an upload (or a correction), naming the first field that is wrong;
 * `now` is the server's clock, which a record's date may not be more than a day ahead of.
 */
export const parseEnvelope = (raw: string | undefined, now = Date.now()): RecordEnvelope =>
  checked(recordEnvelope(now), raw);
