/** The footer state of a paged list. */
export type LoadStatus = 'loading' | 'more' | 'noMore';
