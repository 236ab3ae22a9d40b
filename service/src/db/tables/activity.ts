import type { Generated } from 'kysely';

export type ActivityStatus = 'published' | 'cancelled';

export interface ActivitiesTable {
  id: Generated<number>;
  name: string;
  /** Picture address or upload path. */
  img: string;
  /** JSON list of picture addresses or upload paths. */
  banner: string;
  address: string;
  quota: number;
  /** Places taken; moved only by a guarded update against `quota`. */
  signup_count: Generated<number>;
  /** Points, hundredths; 0 for a free activity. */
  signup_price: number;
  /** Milliseconds since the epoch. */
  signup_start_at: number;
  signup_end_at: number;
  signin_start_at: number;
  signin_end_at: number;
  /** HTML maintained by staff. */
  content: string;
  status: ActivityStatus;
  created_at: number;
}

export interface ActivitySignupsTable {
  id: Generated<number>;
  activity_id: number;
  member_id: number;
  /** What the ticket's code carries; unique and unguessable. */
  signup_number: string;
  /** Points charged, hundredths. */
  price: number;
  created_at: number;
  signin_at: number | null;
  /** The checker who signed the participant in. */
  signin_by: number | null;
  /** Set when the activity was cancelled and the price returned. */
  refunded_at: number | null;
}

/** Members who may sign participants of an activity in. */
export interface ActivityCheckersTable {
  activity_id: number;
  member_id: number;
}

export interface ActivityTables {
  activities: ActivitiesTable;
  activity_signups: ActivitySignupsTable;
  activity_checkers: ActivityCheckersTable;
}
