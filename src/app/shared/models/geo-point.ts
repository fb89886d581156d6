/**
 * A position in decimal degrees. Both coordinates are null while no position
 * is known; a latitude of 0 also counts as no position.
 */
export interface GeoPoint {
  latitude: number | null;
  longitude: number | null;
}

/** True when the point carries a usable position (a latitude that is set and not zero). */
export function hasPosition(point: Partial<GeoPoint> | null | undefined): boolean {
  return !!point && !!point.latitude;
}
