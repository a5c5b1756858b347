/**
 * Where each province-level region lies (its capital, degrees north and east). Cities are placed at their
 * province's capital: precise enough to rank swaps by how far the assets are apart.
 */
const PROVINCE_CENTRES: Record<number, [number, number]> = {
  11: [39.9, 116.4],
  12: [39.1, 117.2],
  13: [38.0, 114.5],
  14: [37.9, 112.5],
  15: [40.8, 111.7],
  21: [41.8, 123.4],
  22: [43.9, 125.3],
  23: [45.8, 126.5],
  31: [31.2, 121.5],
  32: [32.1, 118.8],
  33: [30.3, 120.2],
  34: [31.8, 117.3],
  35: [26.1, 119.3],
  36: [28.7, 115.9],
  37: [36.7, 117.0],
  41: [34.8, 113.6],
  42: [30.6, 114.3],
  43: [28.2, 113.0],
  44: [23.1, 113.3],
  45: [22.8, 108.3],
  46: [20.0, 110.3],
  50: [29.6, 106.5],
  51: [30.7, 104.1],
  52: [26.6, 106.7],
  53: [25.0, 102.7],
  54: [29.7, 91.1],
  61: [34.3, 108.9],
  62: [36.1, 103.8],
  63: [36.6, 101.8],
  64: [38.5, 106.3],
  65: [43.8, 87.6],
  71: [25.0, 121.5],
  81: [22.3, 114.2],
  82: [22.2, 113.5],
};

/** Two cities of one province count as this far apart. */
const SAME_PROVINCE_KM = 100;
/** A province missing from the table is taken to be far away. */
const UNKNOWN_KM = 2000;

const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Distances between provinces by their two-digit codes, kept as they are asked for (−1: not yet): ranking asks for the same few again and again. */
const provinceKm = new Int32Array(100 * 100).fill(-1);

function provinceDistanceKm(pa: number, pb: number): number {
  const ca = PROVINCE_CENTRES[pa];
  const cb = PROVINCE_CENTRES[pb];
  if (!ca || !cb) return UNKNOWN_KM;
  const dLat = rad(cb[0] - ca[0]);
  const dLon = rad(cb[1] - ca[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(ca[0])) * Math.cos(rad(cb[0])) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h))));
}

/** Great-circle distance between two city codes, in whole km; 0 within one city. */
export function cityDistanceKm(a: number, b: number): number {
  if (a === b) return 0;
  const pa = Math.floor(a / 10000);
  const pb = Math.floor(b / 10000);
  if (pa === pb) return SAME_PROVINCE_KM;
  if (pa >= 100 || pb >= 100) return provinceDistanceKm(pa, pb);
  const pair = pa * 100 + pb;
  if (provinceKm[pair] < 0) provinceKm[pair] = provinceDistanceKm(pa, pb);
  return provinceKm[pair];
}
