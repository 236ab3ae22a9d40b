/** The app's own pictures for ways of payment: bank card, chat payment, wallet payment, points, balance. */
export type WayIconName = 'bank' | 'chat' | 'wallet' | 'points' | 'balance';
