/**
 * The location lookup: the device's coordinates from the browser's geolocation, and the province,
 * city and district of the public network address or of coordinates from the lookup service
 * (the local server answers it from a small table of its own).
 */

export interface RegionNames {
  province: string;
  city: string;
  district: string;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

const TIMEOUT_MS = 10000;

function namesOf(body: unknown): RegionNames {
  const o = (body ?? {}) as Record<string, unknown>;
  const text = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : '');
  return { province: text('province'), city: text('city'), district: text('district') };
}

async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), credentials: 'omit' });
  if (!res.ok) throw new Error(`location lookup answered ${res.status}`);
  return res.json();
}

export interface LocationLookup {
  /** The public network address the lookup service sees for this device. */
  publicAddress(): Promise<string>;
  regionOfAddress(ip: string): Promise<RegionNames>;
  regionOfPosition(position: Coordinates): Promise<RegionNames>;
}

export function createLocationLookup(baseUrl: string): LocationLookup {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    async publicAddress() {
      const body = (await getJson(`${base}/ip`)) as { ip?: unknown } | null;
      if (typeof body?.ip !== 'string') throw new Error('location lookup gave no address');
      return body.ip;
    },
    async regionOfAddress(ip) {
      return namesOf(await getJson(`${base}/region?ip=${encodeURIComponent(ip)}`));
    },
    async regionOfPosition({ latitude, longitude }) {
      // the service takes plain decimals; a fixed number of places keeps exponents out
      return namesOf(await getJson(`${base}/region?lat=${latitude.toFixed(6)}&lng=${longitude.toFixed(6)}`));
    },
  };
}

/**
 * The device's coordinates at a medium accuracy (no satellite fix is waited for); a missing
 * latitude or longitude counts as 0. Fails when the browser has no geolocation, the user refused
 * or no position came in time.
 */
export function currentPosition(): Promise<Coordinates> {
  const geo = (globalThis.navigator as Navigator | undefined)?.geolocation;
  if (!geo) return Promise.reject(new Error('no geolocation in this browser'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: Number.isFinite(p.coords.latitude) ? p.coords.latitude : 0, longitude: Number.isFinite(p.coords.longitude) ? p.coords.longitude : 0 }),
      (e) => reject(new Error(`no position: ${e.message || e.code}`)),
      { enableHighAccuracy: false, maximumAge: 60000, timeout: 15000 },
    );
  });
}
