import type { MoneyText } from './common';

/** Today's dividend of one star level. */
export interface LevelSubsidy {
  name: string;
  /** Fill of the gauge, 0 to 100. */
  radio: number | string;
  subsidy: number | string;
}

export interface TodaySubsidy {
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

export interface DirectInvitee extends TeamMember {
  id: number;
  activity: MoneyText;
}
