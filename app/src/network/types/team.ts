import type { MoneyText } from './common';

/** Today's dividend of one star level (levels above 0, lowest first). */
export interface LevelSubsidy {
  level: number;
  name: string;
  /** Fill of the gauge, 0 to 100: the level's share of the day's pool in percent. */
  radio: number | string;
  /** Whole points one member at the level receives for today. */
  subsidy: number | string;
  /** Members at the level. */
  members: number;
}

export interface TodaySubsidy {
  /** The service's "YYYY-MM-DD"; the page shows the phone's own date. */
  date: string;
  list: LevelSubsidy[];
}

export interface PendingSubsidy {
  subsidy: number | string;
}

export interface InvitePoster {
  posterImg: string;
  inviteUrl: string;
}

/** The member who invited this one; an empty `phone` means none. */
export interface Inviter {
  avatar: string;
  id: number;
  nickname: string;
  phone: string;
  star_level: number;
}

export interface TeamInfo {
  activity_all: MoneyText;
  people_number: number;
  activity_my: MoneyText;
  activity_my_today: MoneyText;
  activity_one: MoneyText;
  activity_two: MoneyText;
  direct_push_number: number;
  direct_push_number_is_personauth: number;
  direct_push_number_not_personauth: number;
}

export interface TeamMember {
  avatar: string;
  nickname: string;
  phone: string;
  is_personauth: number;
  star_level: number;
}

/** A match is answered as the member's record, or as a list holding it; no match as an empty list. */
export type TeamSearchAnswer = TeamMember | TeamMember[] | null;

export interface DirectInvitee extends TeamMember {
  id: number;
  activity: MoneyText;
}
