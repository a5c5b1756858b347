// Shapes of the delivery addresses and pickup stores that the server answers and the client reads.

/** A member's delivery address. `areaName` is the region's names from the province down, joined by spaces. */
export interface AddressRecord {
  id: number;
  name: string;
  mobile: string;
  /** The most specific region chosen (a district, or a city without districts). */
  areaId: number;
  areaName: string;
  detailAddress: string;
  defaultStatus: boolean;
}

/** A store where a buyer collects goods; coordinates in GCJ-02. */
export interface PickUpStoreRecord {
  id: number;
  name: string;
  logo: string;
  phone: string;
  areaId: number;
  areaName: string;
  detailAddress: string;
  openingHours: string;
  latitude: number;
  longitude: number;
  /** Kilometres from the position asked with, when one was given. */
  distance?: number;
}
