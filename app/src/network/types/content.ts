export interface Faq {
  /** One line: the rule's heading or question. */
  title: string;
  /** Plain text. */
  content: string;
}

export interface RuleCenter {
  faqList: Faq[];
}

/** A document of the service; `content` is rich text (HTML). */
export interface Document {
  title: string;
  content: string;
}

export interface DocumentContent {
  content: string;
}
