export interface Message {
  /** Icon of the message's kind. */
  type_img: string;
  /** The kind's name, shown as the title. */
  type_name: string;
  content: string;
  release_at: string;
}
