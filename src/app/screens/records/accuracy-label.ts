/**
 * How far a find may lie from its position, as the device's fix or the photo's GPS said, in the
 * phone's own number format: "within 6.5 m", "within 1,200 m". Null where none was given: a
 * position set on the map, a photo's GPS without its error, a record sent before it was kept.
 */
export function accuracyLabel(metres: number | null | undefined, locales?: string): string | null {
  if (metres === null || metres === undefined || !Number.isFinite(metres)) {
    return null;
  }
  return `within ${new Intl.NumberFormat(locales, { maximumFractionDigits: 1 }).format(metres)} m`;
}
