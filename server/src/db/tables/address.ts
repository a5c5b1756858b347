import type { Generated } from 'kysely';

/** A member's delivery address; `area_id` is a district (or a city without districts) of the region tree. */
export interface MemberAddressTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  area_id: number;
  detail_address: string;
  /** 1 for the member's default address; at most one per member. */
  default_status: number;
  create_time: number;
  update_time: number;
}

/** A store where a buyer collects goods; coordinates in GCJ-02, as phones in China report them. */
export interface PickupStoreTable {
  id: Generated<number>;
  name: string;
  logo: string;
  phone: string;
  area_id: number;
  detail_address: string;
  opening_hours: string;
  latitude: number;
  longitude: number;
  /** 0 open, 1 closed. */
  status: number;
}

export interface AddressTables {
  member_address: MemberAddressTable;
  pickup_store: PickupStoreTable;
}
