/*
 * Calls for the three review queues: stores, payments and withdrawals. Two small factories build
 * the list and detail readers from a queue's path, while decisions are posts to an item's own
 * address. Failures arrive as the client's `ApiError`.
 */
import { get, post } from './client';
import type { Decided, Page } from './types/common';
import type {
  PaymentReview,
  PaymentReviewDetail,
  QueueCounts,
  StoreApplication,
  StoreApplicationDetail,
  WithdrawalReview,
  WithdrawalReviewDetail,
} from './types/queues';

/** What a queue is asked with: `search` matches the member's phone or the item's number. */
export interface QueueQuery {
  page: number;
  size: number;
  /**
   * Undefined or '' is dropped from the address, so the list comes unfiltered.
   */
  search?: string;
}

/**
 * The spread gives a plain object type that fits `Query`, which an interface without an index
 * signature does not. With `quiet` a 403 shows no message but still rejects.
 */
const listOf = <T>(path: string) => (query: QueueQuery, quiet = false) => get<Page<T>>(path, { ...query }, { quiet });
const detailOf = <T>(path: string) => (id: number) => get<T>(`${path}/${id}`);

/**
 * Polling passes true, so a missing permission does not raise a message every round.
 */
export const queueCounts = (quiet = false) => get<QueueCounts>('/queues/counts', undefined, { quiet });

export const storeQueue = listOf<StoreApplication>('/queues/stores');
export const storeApplication = detailOf<StoreApplicationDetail>('/queues/stores');
export const approveStore = (id: number) => post<Decided<'approved'>>(`/queues/stores/${id}/approve`);
/**
 * The reason goes out as given; an empty one is sent too, not left out.
 */
export const rejectStore = (id: number, reason: string) => post<Decided<'rejected'>>(`/queues/stores/${id}/reject`, { reason });

export const paymentQueue = listOf<PaymentReview>('/queues/payments');
export const paymentReview = detailOf<PaymentReviewDetail>('/queues/payments');
export const confirmPayment = (id: number) => post<Decided<'confirmed'>>(`/queues/payments/${id}/confirm`);
export const rejectPayment = (id: number, reason: string) => post<Decided<'rejected'>>(`/queues/payments/${id}/reject`, { reason });

export const withdrawalQueue = listOf<WithdrawalReview>('/queues/withdrawals');
export const withdrawalReview = detailOf<WithdrawalReviewDetail>('/queues/withdrawals');
/** The transfer reference is optional; an empty one is left out. */
export const markWithdrawalPaid = (id: number, reference: string) =>
  post<Decided<'paid'>>(`/queues/withdrawals/${id}/pay`, reference ? { reference } : {});
export const rejectWithdrawal = (id: number, reason: string) => post<Decided<'rejected'>>(`/queues/withdrawals/${id}/reject`, { reason });
