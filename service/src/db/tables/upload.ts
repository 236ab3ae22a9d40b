import type { Generated } from 'kysely';

export interface UploadsTable {
  id: Generated<number>;
  member_id: number;
  /** Relative to the data folder, e.g. "uploads/3f9c….png". */
  path: string;
  created_at: string;
}

export interface UploadTables {
  uploads: UploadsTable;
}
