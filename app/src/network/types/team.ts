import type { MoneyText } from './common';

export interface SubsidyByLevel {
  star_level: number;
  subsidy: MoneyText;
}

export interface TodaySubsidy {
  list: SubsidyByLevel[];
}

export interface PendingSubsidy {
  subsidy: MoneyText;
}

export interface InvitePoster {
  posterImg: string;
  inviteUrl: string;
}

export interface TeamMember {
  id: number;
  avatar: string;
  nickname: string;
  phone: string;
  star_level: number;
  created_at: string;
}

export interface TeamInfo {
  team_num: number;
  direct_num: number;
}
