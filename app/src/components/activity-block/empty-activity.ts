import type { Activity } from '@/network/types/activity';

/** What an activity page shows before its record arrives. */
export function emptyActivity(): Activity {
  return {
    id: 0,
    name: '',
    img: '',
    banner: [],
    address: '',
    quota: 0,
    signup_count: 0,
    is_signup: 0,
    signup_start_at: '',
    signup_end_at: '',
    signin_start_at: '',
    signin_end_at: '',
    signup_price: 0,
    content: '',
  };
}
