import type { PageQuery } from './common';

/** The activity list's query: the search text (URI-encoded, empty for all), then the page. */
export type ActivityListQuery = `search=${string}&${PageQuery}`;

export interface Activity {
  id: number;
  name: string;
  img: string;
  banner: string[];
  address: string;
  quota: number;
  signup_count: number;
  /** 1 when the member has signed up. */
  is_signup: number;
  signup_start_at: string;
  signup_end_at: string;
  signin_start_at: string;
  signin_end_at: string;
  signup_price: number;
  /** Rich text (HTML). */
  content: string;
}

export interface SignUp {
  /** Opens the ticket. */
  id: number;
  img: string;
  name: string;
  address: string;
  quota: number;
  signup_count: number;
}

export interface SignUpTicket {
  activity_info: Activity;
  /** The number the sign-in code carries. */
  signup_number: string;
  created_at: string;
  is_signin: number;
  signin_at: string;
}

export interface SignInRequest {
  /** Missing when the scanned code had no "=". */
  signup_number?: string;
}
