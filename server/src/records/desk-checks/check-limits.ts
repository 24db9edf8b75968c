// The figures the desk's own checks hold a record to. The counts are the survey team's and live
// in the project definition (`deskChecks`, written from tools/catalogue/desk-checks.mjs): the
// survey's limit for any record, and how many crabs one find of each species plausibly holds.

/** A find on land further than this from the coast is far from the sea. */
export const FAR_FROM_SEA_KM = 5;

/**
 * Two records of one recorder and one species at most this far apart and at most
 * `DUPLICATE_WITHIN_MS` apart in time are likely the same find.
 */
export const DUPLICATE_WITHIN_METRES = 100;
export const DUPLICATE_WITHIN_MS = 2 * 60 * 60 * 1000;

/** Two photos whose hashes (`photoHash`) differ in at most this many of 256 bits are one photo. */
export const SAME_PHOTO_WITHIN_BITS = 12;
