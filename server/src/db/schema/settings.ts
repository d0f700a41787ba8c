/** Service settings the calls read, one row per setting; `value` is JSON text. */
export interface ServiceSettingTable {
  name: string
  value: string
  /** ISO time of the last change. */
  updated_at: string
}

export interface SettingsTables {
  service_setting: ServiceSettingTable
}
