// WGS-84 satellite positions to the GCJ-02 offset coordinates of the map tiles and place
// services (the published formula on the Krasovsky ellipsoid), and great-circle distances.

const A = 6378245;
// 0.00669342162296594323, as the nearest double.
const EE = 0.006693421622965943;
const A_1_EE = 6335552.717000426;
const PI = 3.141592653589793;
const EARTH_RADIUS_KM = 6371;

function outsideChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

export const CoordTransform = {
  /** [latitude, longitude]; positions outside the offset area come back unchanged. */
  wgs84ToGcj02(lat: number, lng: number): [number, number] {
    if (outsideChina(lat, lng)) return [lat, lng];
    const x = lng - 105;
    const y = lat - 35;
    const dLat = CoordTransform.transformLat(x, y);
    const dLng = CoordTransform.transformLng(x, y);
    const r = (lat * PI) / 180;
    const s = Math.sin(r);
    const m = 1 - EE * s * s;
    const sqrtM = Math.sqrt(m);
    return [lat + (dLat * 180) / ((A_1_EE / (m * sqrtM)) * PI), lng + (dLng * 180) / ((A / sqrtM) * Math.cos(r) * PI)];
  },

  transformLat(x: number, y: number): number {
    let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
    r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
    r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
    r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
    return r;
  },

  transformLng(x: number, y: number): number {
    let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
    r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
    r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
    r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
    return r;
  },

  /** Haversine distance in kilometres. */
  distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const rad = (d: number) => (d * PI) / 180;
    const dLat = rad(lat2 - lat1);
    const dLng = rad(lng2 - lng1);
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
  },
};
