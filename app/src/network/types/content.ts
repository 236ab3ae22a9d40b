export interface Faq {
  id: number;
  title: string;
  content: string;
}

export interface RuleCenter {
  faqList: Faq[];
}

export interface Document {
  title: string;
  content: string;
}

export interface DocumentContent {
  content: string;
}
