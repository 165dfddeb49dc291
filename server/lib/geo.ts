/* Great-circle distance between two coordinates (decimal degrees). */

const earthRadiusMetres = 6_371_008.8;

export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, where
  // asin would return NaN.
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(a)));
}
