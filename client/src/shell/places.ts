// Packaged places of the default region for the offline map: the centres of
// the province's cities and of the default city's districts and counties,
// with the reverse look-up of a point to the nearest of them.

export interface PlaceCentre {
  province: string;
  city: string;
  district: string;
  lng: number;
  lat: number;
}

const ZJ = '浙江省';
const JH = '金华市';

export const PLACE_CENTRES: readonly PlaceCentre[] = [
  { province: ZJ, city: JH, district: '婺城区', lng: 119.645, lat: 29.082 },
  { province: ZJ, city: JH, district: '金东区', lng: 119.702, lat: 29.103 },
  { province: ZJ, city: JH, district: '兰溪市', lng: 119.46, lat: 29.209 },
  { province: ZJ, city: JH, district: '东阳市', lng: 120.242, lat: 29.29 },
  { province: ZJ, city: JH, district: '义乌市', lng: 120.075, lat: 29.306 },
  { province: ZJ, city: JH, district: '永康市', lng: 120.047, lat: 28.888 },
  { province: ZJ, city: JH, district: '武义县', lng: 119.816, lat: 28.893 },
  { province: ZJ, city: JH, district: '浦江县', lng: 119.892, lat: 29.452 },
  { province: ZJ, city: JH, district: '磐安县', lng: 120.45, lat: 29.054 },
  { province: ZJ, city: '杭州市', district: '', lng: 120.155, lat: 30.274 },
  { province: ZJ, city: '宁波市', district: '', lng: 121.55, lat: 29.875 },
  { province: ZJ, city: '温州市', district: '', lng: 120.699, lat: 27.994 },
  { province: ZJ, city: '嘉兴市', district: '', lng: 120.755, lat: 30.746 },
  { province: ZJ, city: '湖州市', district: '', lng: 120.088, lat: 30.894 },
  { province: ZJ, city: '绍兴市', district: '', lng: 120.58, lat: 30.03 },
  { province: ZJ, city: '衢州市', district: '', lng: 118.859, lat: 28.97 },
  { province: ZJ, city: '舟山市', district: '', lng: 122.207, lat: 29.985 },
  { province: ZJ, city: '台州市', district: '', lng: 121.421, lat: 28.656 },
  { province: ZJ, city: '丽水市', district: '', lng: 119.923, lat: 28.468 },
];

/** Farther than this (km) from every packaged centre, a point is outside the packaged region. */
const REACH_KM = 80;

function distanceKm(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180;
  const x = (bLng - aLng) * rad * Math.cos(((aLat + bLat) / 2) * rad);
  const y = (bLat - aLat) * rad;
  return Math.sqrt(x * x + y * y) * 6371;
}

/** The packaged place nearest to a point, or null outside the packaged region. */
export function reverseLookup(lng: number, lat: number): PlaceCentre | null {
  let best: PlaceCentre | null = null;
  let bestKm = Infinity;
  for (const p of PLACE_CENTRES) {
    const km = distanceKm(lng, lat, p.lng, p.lat);
    if (km < bestKm) [best, bestKm] = [p, km];
  }
  return bestKm <= REACH_KM ? best : null;
}

/** "浙江省 金华市 婺城区" */
export function placeName(p: PlaceCentre | null): string {
  return p ? [p.province, p.city, p.district].filter(Boolean).join(' ') : '';
}
