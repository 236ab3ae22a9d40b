export interface Message {
  id: number;
  title: string;
  content: string;
  created_at: string;
}
