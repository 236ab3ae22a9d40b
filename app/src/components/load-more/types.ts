/** The paged list owns its states; the load-more line shows them. */
export type { LoadStatus } from '@/composables/usePagedList';
