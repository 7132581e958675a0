// A small gazetteer of the seed's two cities: enough for reverse geocoding, place search,
// typing suggestions and places around a point. Coordinates are GCJ-02 degrees, as a map
// provider would give them.

export interface Place {
  name: string;
  /** the short city name members carry ("上海"), which the square filters by */
  city: string;
  district: string;
  address: string;
  lat: number;
  lng: number;
}

const CITIES: Record<string, { province: string; city: string }> = {
  上海: { province: '上海市', city: '上海市' },
  杭州: { province: '浙江省', city: '杭州市' },
};

const p = (name: string, city: string, district: string, address: string, lat: number, lng: number): Place => ({ name, city, district, address, lat, lng });

export const PLACES: readonly Place[] = [
  // 上海: 人民广场 and 南京路
  p('人民广场', '上海', '黄浦区', '人民大道120号', 31.2318, 121.4756),
  p('上海博物馆', '上海', '黄浦区', '人民大道201号', 31.2284, 121.4755),
  p('上海大剧院', '上海', '黄浦区', '人民大道300号', 31.2306, 121.4703),
  p('来福士广场', '上海', '黄浦区', '西藏中路268号', 31.2338, 121.4762),
  p('南京路步行街', '上海', '黄浦区', '南京东路', 31.2368, 121.479),
  p('外滩', '上海', '黄浦区', '中山东一路', 31.24, 121.4905),
  // 新天地 and 淮海路
  p('新天地', '上海', '黄浦区', '太仓路181弄', 31.2196, 121.4754),
  p('中共一大纪念馆', '上海', '黄浦区', '黄陂南路374号', 31.2215, 121.4753),
  p('大上海时代广场', '上海', '黄浦区', '淮海中路99号', 31.2251, 121.4808),
  p('复兴公园', '上海', '黄浦区', '雁荡路105号', 31.2164, 121.4694),
  p('田子坊', '上海', '黄浦区', '泰康路210弄', 31.2093, 121.469),
  // 陆家嘴
  p('东方明珠', '上海', '浦东新区', '世纪大道1号', 31.2397, 121.4997),
  p('上海中心大厦', '上海', '浦东新区', '银城中路501号', 31.2335, 121.5055),
  p('正大广场', '上海', '浦东新区', '陆家嘴西路168号', 31.2366, 121.4976),
  p('陆家嘴中心绿地', '上海', '浦东新区', '陆家嘴环路', 31.2383, 121.5035),
  // 衡山路 and 徐家汇
  p('衡山路', '上海', '徐汇区', '衡山路', 31.2105, 121.447),
  p('上海图书馆', '上海', '徐汇区', '淮海中路1555号', 31.2096, 121.4457),
  p('武康路', '上海', '徐汇区', '武康路', 31.2073, 121.4396),
  p('静安寺', '上海', '静安区', '南京西路1686号', 31.2237, 121.4456),
  p('徐家汇', '上海', '徐汇区', '虹桥路1号', 31.1955, 121.4374),
  p('上海虹桥站', '上海', '闵行区', '申贵路1500号', 31.1942, 121.3203),
  // 杭州: 武林广场 and 西湖北线
  p('武林广场', '杭州', '拱墅区', '武林广场', 30.275, 120.164),
  p('杭州大厦', '杭州', '拱墅区', '武林广场1号', 30.2773, 120.1644),
  p('西湖文化广场', '杭州', '拱墅区', '中山北路', 30.2822, 120.1655),
  p('宝石山', '杭州', '西湖区', '北山街', 30.2652, 120.148),
  p('断桥残雪', '杭州', '西湖区', '北山街', 30.2603, 120.1511),
  p('黄龙体育中心', '杭州', '西湖区', '黄龙路1号', 30.269, 120.1356),
  p('湖滨银泰in77', '杭州', '上城区', '延安路258号', 30.2576, 120.1637),
  p('河坊街', '杭州', '上城区', '河坊街', 30.2426, 120.169),
  // 钱江新城
  p('钱江新城市民中心', '杭州', '上城区', '解放东路18号', 30.2469, 120.2108),
  p('杭州大剧院', '杭州', '上城区', '新业路39号', 30.2476, 120.215),
  p('城市阳台', '杭州', '上城区', '富春路', 30.244, 120.2135),
  p('杭州万象城', '杭州', '上城区', '富春路701号', 30.2557, 120.2117),
  p('杭州东站', '杭州', '上城区', '天城路1号', 30.2906, 120.2127),
  // 城西
  p('城西银泰城', '杭州', '拱墅区', '丰潭路380号', 30.2895, 120.1143),
  p('浙江大学玉泉校区', '杭州', '西湖区', '浙大路38号', 30.2634, 120.1232),
  p('西溪湿地', '杭州', '西湖区', '天目山路518号', 30.2706, 120.0628),
  p('灵隐寺', '杭州', '西湖区', '法云弄1号', 30.2413, 120.1016),
];

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Members' positions are kept only to a grid of cells about this many metres on a side. */
export const POSITION_GRID_M = 500;
const METRES_PER_DEGREE = 111_320;

/**
 * The centre of the grid cell a point lies in: every point of a cell gives the same answer, so
 * no run of distance questions places a member closer than their cell. (0, 0), no position,
 * stays as it is.
 */
export function coarsePosition(lat: number, lng: number): { lat: number; lng: number } {
  if (lat === 0 && lng === 0) return { lat, lng };
  const latStep = POSITION_GRID_M / METRES_PER_DEGREE;
  const centreLat = Math.max(-90, Math.min(90, (Math.floor(lat / latStep) + 0.5) * latStep));
  // Rows keep cells square: narrower in degrees of longitude away from the equator.
  const lngStep = POSITION_GRID_M / (METRES_PER_DEGREE * Math.max(Math.cos((centreLat * Math.PI) / 180), 0.01));
  const centreLng = (Math.floor(lng / lngStep) + 0.5) * lngStep;
  const wrapped = ((((centreLng + 180) % 360) + 360) % 360) - 180;
  return { lat: Number(centreLat.toFixed(6)), lng: Number(wrapped.toFixed(6)) };
}

/** Beyond this from every known place a point counts as outside the two cities. */
const CITY_REACH_M = 50_000;

export function nearestPlace(lat: number, lng: number): { place: Place; distance: number } | null {
  let best: { place: Place; distance: number } | null = null;
  for (const place of PLACES) {
    const distance = distanceMetres(lat, lng, place.lat, place.lng);
    if (!best || distance < best.distance) best = { place, distance };
  }
  return best && best.distance <= CITY_REACH_M ? best : null;
}

/** The short city name of a point, or '' outside the two cities. */
export function cityAt(lat: number, lng: number): string {
  return nearestPlace(lat, lng)?.place.city ?? '';
}

export function regeo(lat: number, lng: number): Record<string, string> {
  const near = nearestPlace(lat, lng);
  if (!near) return { formatted_address: '', province: '', city: '', district: '' };
  const { place } = near;
  const { province, city } = CITIES[place.city];
  return {
    formatted_address: `${province}${city === province ? '' : city}${place.district}${place.address}${place.name}`,
    province,
    city,
    district: place.district,
  };
}

function matches(place: Place, keyword: string): boolean {
  const k = keyword.trim().toLowerCase();
  return k !== '' && [place.name, place.address, place.district, place.city].some((t) => t.toLowerCase().includes(k));
}

function fullAddress(place: Place): string {
  return `${place.district}${place.address}`;
}

/** Places whose name or address holds the keyword; nearest first when a position is known. */
export function searchPlaces(keyword: string, from?: { lat: number; lng: number }): Record<string, unknown>[] {
  const rows = PLACES.filter((pl) => matches(pl, keyword)).map((pl) => ({
    place: pl,
    distance: from ? distanceMetres(from.lat, from.lng, pl.lat, pl.lng) : undefined,
  }));
  if (from) rows.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
  return rows.slice(0, 20).map(({ place, distance }) => ({
    name: place.name,
    address: fullAddress(place),
    lat: place.lat,
    lng: place.lng,
    ...(distance === undefined ? {} : { distance: Math.round(distance) }),
  }));
}

export function inputTips(keyword: string): Record<string, unknown>[] {
  return PLACES.filter((pl) => matches(pl, keyword))
    .slice(0, 10)
    .map((pl) => ({ name: pl.name, address: fullAddress(pl), location: `${pl.lng},${pl.lat}` }));
}

export function placesAround(lat: number, lng: number, radius: number): Record<string, unknown>[] {
  return PLACES.map((place) => ({ place, distance: distanceMetres(lat, lng, place.lat, place.lng) }))
    .filter((r) => r.distance <= radius)
    .sort((a, b) => a.distance - b.distance)
    .map(({ place, distance }) => ({ name: place.name, address: fullAddress(place), lat: place.lat, lng: place.lng, distance: Math.round(distance) }));
}
