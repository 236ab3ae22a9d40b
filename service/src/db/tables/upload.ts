import type { Generated } from 'kysely';

export interface UploadsTable {
  id: Generated<number>;
  member_id: number;
  /** Relative to the data folder, e.g. "uploads/3f9c….png". */
  path: string;
  created_at: string;
}

/** A picture's bytes by its file name, when pictures are kept in the database. */
export interface UploadFilesTable {
  name: string;
  bytes: Buffer;
}

export interface UploadTables {
  uploads: UploadsTable;
  upload_files: UploadFilesTable;
}
