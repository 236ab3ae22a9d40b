/** A member's invitation code, made the first time the member asks for the poster. */
export interface InviteCodesTable {
  member_id: number;
  code: string;
}

/** One star level above 0: what the team needs to reach it, and its weight in the daily subsidy pool. */
export interface StarLevelsTable {
  level: number;
  name: string;
  /** Contribution of the whole team, hundredths. */
  team_total: number;
  /** Contribution of team two (all legs but the two largest), hundredths. */
  team_two_total: number;
  weight: number;
}

/** The lowest level staff keep a member at, whatever the recompute says. */
export interface StarFloorsTable {
  member_id: number;
  level: number;
}

/** The subsidy pool of one day, whole points, where staff set one; other days use the setting. */
export interface SubsidyPoolsTable {
  /** "YYYY-MM-DD". */
  date: string;
  points: number;
}

/** The dividend of one member for one day: the key makes it once per member and day. */
export interface StarDividendsTable {
  member_id: number;
  date: string;
  level: number;
  /** Whole points. */
  points: number;
  bill_id: number | null;
}

/** The points a month's contribution gave a member, once per member and month. */
export interface ContributionRewardsTable {
  member_id: number;
  /** "YYYY-MM". */
  month: string;
  /** Whole points. */
  points: number;
  bill_id: number | null;
}

/**
 * A member's team figures, kept up to date in the transaction of each
 * registration and each activity booking, so reading a team never walks it.
 */
export interface TeamFiguresTable {
  member_id: number;
  /** The member's inviter, as in members: a leg is read by its inviter. */
  parent_id: number | null;
  /** Everyone invited directly or indirectly, the member not counted. */
  people: number;
  /** Activity of the member and the whole downline, hundredths: the leg the member roots. */
  activity: number;
}

export interface TeamTables {
  invite_codes: InviteCodesTable;
  star_levels: StarLevelsTable;
  star_floors: StarFloorsTable;
  subsidy_pools: SubsidyPoolsTable;
  star_dividends: StarDividendsTable;
  contribution_rewards: ContributionRewardsTable;
  team_figures: TeamFiguresTable;
}
