// The device's position, in GCJ-02 as the stores and Chinese maps use it. Browsers report WGS-84: the web
// implementation converts with gcoord, loaded with the first request so no screen pays for it before.

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

const DEADLINE_MS = 10000;

/** Asks the device for its position; resolves undefined when refused, unavailable or too slow. */
export function getLocation(): Promise<DevicePosition | undefined> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (position) => {
        void toGcj02(position.coords.latitude, position.coords.longitude).then(resolve, () => resolve(undefined));
      },
      () => resolve(undefined),
      { enableHighAccuracy: false, timeout: DEADLINE_MS, maximumAge: 5 * 60 * 1000 },
    );
  });
}

async function toGcj02(latitude: number, longitude: number): Promise<DevicePosition> {
  const { default: gcoord } = await import('gcoord');
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}
