/** Platform identification: which web view behaviours apply. */
export type PlatformOs = 'android' | 'ios' | 'other';
