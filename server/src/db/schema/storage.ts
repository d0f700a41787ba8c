/** Bookkeeping of the retention sweep, so that one instance of many runs it at a time. */
export interface StorageSweepTable {
  name: string
  /** ISO times; "" before the first run. */
  started_at: string
  finished_at: string
  /** Until then the instance that started the sweep holds it. */
  lease_until: string
  deleted: number
}

export interface StorageTables {
  storage_sweep: StorageSweepTable
}
