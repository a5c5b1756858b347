/** Listings whose owners switched swap suggestions off. */
export interface SwapOptOutTable {
  spu_id: number;
  create_time: number;
}

export interface SwapTables {
  swap_opt_out: SwapOptOutTable;
}
