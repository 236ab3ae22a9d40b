export interface Activity {
  id: number;
  title: string;
  image: string;
  address: string;
  start_time: string;
  end_time: string;
}

export interface ActivityDetail extends Activity {
  content: string;
}

export interface SignUp {
  id: number;
  /** Missing when the scanned code had no "=". */
  signup_number?: string;
  activity_info: Activity;
}

export interface SignUpTicket {
  /** Missing when the scanned code had no "=". */
  signup_number?: string;
  created_at: string;
  is_signin: number;
  signin_at: string;
  activity_info: Activity;
}

export interface SignInRequest {
  /** Missing when the scanned code had no "=". */
  signup_number?: string;
}
