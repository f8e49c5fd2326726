// Great-circle distances and the bounding boxes that prefilter them.

const EARTH_RADIUS_KM = 6371.0088
const KM_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_KM) / 180

const radians = (degrees: number): number => (degrees * Math.PI) / 180

/** Haversine distance between two points, in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1)
  const dLng = radians(lng2 - lng1)
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/**
 * A box that holds every point within radiusKm of the centre. It errs on the
 * large side (the R*Tree stores 32-bit coordinates); the exact distance check follows.
 */
export function boundingBox(lat: number, lng: number, radiusKm: number): Box {
  const dLat = radiusKm / KM_PER_DEGREE_LAT
  const cosLat = Math.cos(radians(Math.min(89, Math.abs(lat) + dLat)))
  const dLng = Math.min(180, radiusKm / (KM_PER_DEGREE_LAT * Math.max(cosLat, 1e-6)))
  const pad = 1e-4
  return {
    minLat: lat - dLat - pad,
    maxLat: lat + dLat + pad,
    minLng: lng - dLng - pad,
    maxLng: lng + dLng + pad,
  }
}

/**
 * SQL that holds when the point in the two columns lies within radiusKm of the
 * centre: the haversine term compared with its value at the radius, in
 * SQLite's own maths functions (no call out to JavaScript per row).
 */
export function withinSql(
  latColumn: string,
  lngColumn: string,
  centre: { lat: number; lng: number },
  radiusKm: number,
): { sql: string; params: number[] } {
  const limit = Math.sin(Math.min(Math.PI / 2, radiusKm / (2 * EARTH_RADIUS_KM))) ** 2
  return {
    sql:
      `(pow(sin(radians(${latColumn} - ?) / 2), 2) + ` +
      `cos(radians(${latColumn})) * ? * pow(sin(radians(${lngColumn} - ?) / 2), 2)) <= ?`,
    params: [centre.lat, Math.cos(radians(centre.lat)), centre.lng, limit],
  }
}
