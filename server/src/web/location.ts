import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The location lookup of the local run: the public network address of a request, and the
 * province, city and district of a network address or of coordinates. Both come from small tables
 * bundled here, a stand-in for a real geographic service: the coordinates table knows the centres
 * of a dozen large cities, the address table only the documentation ranges (so tests have known
 * answers and no real allocation is pretended). What the tables do not know answers empty names.
 */

export interface RegionNames {
  province: string;
  city: string;
  district: string;
}

export const NO_REGION: RegionNames = Object.freeze({ province: '', city: '', district: '' });

interface Centre extends RegionNames {
  lat: number;
  lng: number;
}

const CENTRES: readonly Centre[] = [
  { province: '北京市', city: '北京市', district: '东城区', lat: 39.93, lng: 116.42 },
  { province: '天津市', city: '天津市', district: '和平区', lat: 39.12, lng: 117.2 },
  { province: '上海市', city: '上海市', district: '黄浦区', lat: 31.23, lng: 121.49 },
  { province: '重庆市', city: '重庆市', district: '渝中区', lat: 29.56, lng: 106.57 },
  { province: '广东省', city: '广州市', district: '天河区', lat: 23.13, lng: 113.36 },
  { province: '广东省', city: '深圳市', district: '南山区', lat: 22.53, lng: 113.93 },
  { province: '浙江省', city: '杭州市', district: '西湖区', lat: 30.26, lng: 120.13 },
  { province: '江苏省', city: '南京市', district: '玄武区', lat: 32.05, lng: 118.8 },
  { province: '江苏省', city: '苏州市', district: '姑苏区', lat: 31.31, lng: 120.62 },
  { province: '四川省', city: '成都市', district: '锦江区', lat: 30.66, lng: 104.08 },
  { province: '湖北省', city: '武汉市', district: '江汉区', lat: 30.6, lng: 114.27 },
  { province: '陕西省', city: '西安市', district: '雁塔区', lat: 34.22, lng: 108.95 },
];

/** How far from a centre a position still counts as that city. */
const CITY_RADIUS_KM = 40;

/** IPv4 ranges (first address, prefix length) and their regions. */
const ADDRESS_RANGES: readonly { start: string; bits: number; region: RegionNames }[] = [
  { start: '192.0.2.0', bits: 24, region: { province: '上海市', city: '上海市', district: '黄浦区' } },
  { start: '198.51.100.0', bits: 24, region: { province: '广东省', city: '深圳市', district: '南山区' } },
  { start: '203.0.113.0', bits: 24, region: { province: '四川省', city: '成都市', district: '锦江区' } },
];

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** A dotted IPv4 address as a number, or null when the text is not one. */
export function ipv4Number(text: string): number | null {
  const m = IPV4.exec(text);
  if (!m) return null;
  return ((Number(m[1]) << 24) >>> 0) + (Number(m[2]) << 16) + (Number(m[3]) << 8) + Number(m[4]);
}

export function regionOfAddress(ip: string): RegionNames {
  const n = ipv4Number(ip);
  if (n === null) return NO_REGION;
  for (const r of ADDRESS_RANGES) {
    const start = ipv4Number(r.start)!;
    const size = 2 ** (32 - r.bits);
    if (n >= start && n < start + size) return r.region;
  }
  return NO_REGION;
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function regionOfPosition(lat: number, lng: number): RegionNames {
  let best: Centre | null = null;
  let bestKm = Infinity;
  for (const c of CENTRES) {
    const km = distanceKm(lat, lng, c.lat, c.lng);
    if (km < bestKm) {
      best = c;
      bestKm = km;
    }
  }
  if (!best || bestKm > CITY_RADIUS_KM) return NO_REGION;
  return { province: best.province, city: best.city, district: best.district };
}

/** The address the request came from, IPv4-mapped IPv6 written as IPv4. Forwarding headers are not trusted. */
export function requestAddress(req: { socket: { remoteAddress?: string } }): string {
  const raw = req.socket.remoteAddress ?? '';
  return raw.startsWith('::ffff:') && ipv4Number(raw.slice(7)) !== null ? raw.slice(7) : raw;
}

/** A decimal coordinate within its bound: digits, an optional sign and fraction; nothing else. */
function coordinate(text: string | undefined, bound: number): number | null {
  if (text === undefined || !/^-?\d{1,3}(\.\d{1,15})?$/.test(text)) return null;
  const v = Number(text);
  return Number.isFinite(v) && Math.abs(v) <= bound ? v : null;
}

function send(res: FastifyReply, status: number, body: unknown): void {
  void res.code(status).headers({ 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff' }).send(body);
}

const QUERY_KEYS = new Set(['ip', 'lat', 'lng']);

/**
 * "GET /location/ip" answers {ip}; "GET /location/region" with either "ip" or both "lat" and
 * "lng" answers {province, city, district}. A malformed or repeated parameter is refused with 400
 * and a reason. Returns false for any other path.
 */
export function serveLocation(req: FastifyRequest, res: FastifyReply, url: URL): boolean {
  if (url.pathname === '/location/ip') {
    send(res, 200, { ip: requestAddress(req) });
    return true;
  }
  if (url.pathname !== '/location/region') return false;
  const q = url.searchParams;
  const keys = [...q.keys()];
  if (keys.some((k) => !QUERY_KEYS.has(k)) || new Set(keys).size !== keys.length) {
    send(res, 400, { error: 'only one each of ip, or lat and lng' });
    return true;
  }
  if (q.has('ip')) {
    if (q.has('lat') || q.has('lng')) {
      send(res, 400, { error: 'ip, or lat and lng, not both' });
      return true;
    }
    const ip = q.get('ip')!;
    // an IPv6 or otherwise unknown address is no error: the table does not know it
    if (ip.length > 64) {
      send(res, 400, { error: 'ip too long' });
      return true;
    }
    send(res, 200, regionOfAddress(ip));
    return true;
  }
  const lat = coordinate(q.get('lat') ?? undefined, 90);
  const lng = coordinate(q.get('lng') ?? undefined, 180);
  if (lat === null || lng === null) {
    send(res, 400, { error: 'lat must be a decimal within ±90 and lng within ±180' });
    return true;
  }
  send(res, 200, regionOfPosition(lat, lng));
  return true;
}
