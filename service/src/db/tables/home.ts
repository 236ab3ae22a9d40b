import type { Generated } from 'kysely';

export interface BannersTable {
  id: Generated<number>;
  /** Image path (no scheme or host) or a whole address. */
  img: string;
  /** "url_self" opens `value` in the app's web page view, "url_blank" in the system browser. */
  route: string;
  value: string;
  sort: Generated<number>;
  is_show: Generated<0 | 1>;
}

export interface HomeTables {
  banners: BannersTable;
}
