/** A position on the map. `alt` carries the accuracy of a device fix in metres, not an altitude. */
export interface GeoPosition {
  readonly lat: number;
  readonly lng: number;
  readonly alt?: number;
}

/** Where every map looks before it has a position. */
export const DEFAULT_MAP_CENTRE: GeoPosition = { lat: 52.92, lng: -1.25 };

/** "[50.37,-4.14]": latitude and longitude with two decimals, no spaces. */
export function positionLabel(position: GeoPosition | null | undefined): string {
  return position ? `[${position.lat.toFixed(2)},${position.lng.toFixed(2)}]` : '';
}

export const samePlace = (a: GeoPosition | null, b: GeoPosition | null): boolean =>
  a !== null && b !== null && a.lat === b.lat && a.lng === b.lng;

/**
 * The accuracy a record keeps for the position the details confirmed: the device's fix's or the
 * photo's, none for a position set on the map (`alt` 0), and the record's own for its own place
 * unchanged (a draft opened again, whose fix this wizard never saw).
 */
export function positionAccuracy(
  position: GeoPosition | null,
  record: {
    readonly lat: number | null;
    readonly lng: number | null;
    readonly accuracy: number | null;
  },
): number | null {
  if (position === null) {
    return null;
  }
  if (position.alt === undefined) {
    const { lat, lng } = record;
    return lat !== null && lng !== null && samePlace(position, { lat, lng })
      ? record.accuracy
      : null;
  }
  return position.alt === 0 ? null : position.alt;
}
