// Opening a place in the system map. The web has none: it opens a map site's marker page at the place, whose
// coordinates (GCJ-02) it reads as they are.

export interface MapPlace {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
}

/** The web map address of a place; "" when the coordinates are no place on earth. */
export function mapLink(place: MapPlace): string {
  const { latitude, longitude } = place;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return '';
  const query = new URLSearchParams({
    position: `${longitude},${latitude}`,
    name: place.name,
    src: 'hechuanji',
    coordinate: 'gaode',
    callnative: '0',
  });
  return `https://uri.amap.com/marker?${query.toString()}`;
}

/** Opens the place in the map; false when the coordinates name no place. A native map also shows `address`. */
export function openLocation(place: MapPlace): boolean {
  const link = mapLink(place);
  if (!link) return false;
  window.open(link, '_blank', 'noopener');
  return true;
}
