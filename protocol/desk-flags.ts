/*
 * What the desk's own checks of a record find: each a flag with the words a verifier reads. A flag
 * never holds a record back; it tells the verifier where to look. Apart from wire.ts, as the
 * desk's answers are, so that the app's first page does not load it.
 */
import * as v from 'valibot';
import { WHOLE } from './checks.js';

/**
 * What a flag says of its record: on land far from the sea; in a sea the guide does not give its
 * species; more crabs than one find plausibly holds; likely the same find as another record of its
 * recorder; the same photo as another record; changed by its recorder since the team looked.
 */
export const DESK_FLAG_KINDS = [
  'far_from_sea',
  'outside_its_seas',
  'unusual_count',
  'likely_duplicate',
  'same_photo',
  'changed_by_recorder',
] as const;

export type DeskFlagKind = (typeof DESK_FLAG_KINDS)[number];

/** One flag of a record. */
export const WireDeskFlag = v.object({
  kind: v.custom<DeskFlagKind>((kind) => DESK_FLAG_KINDS.some((known) => known === kind)),
  /** What the verifier reads: a sentence naming what was found, with its figures. */
  words: v.string(),
  /** The other record a duplicate or the same photo belongs to. */
  otherRecordId: v.optional(WHOLE),
});
export type WireDeskFlag = v.InferOutput<typeof WireDeskFlag>;
