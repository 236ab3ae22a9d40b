/*
 * Hands on Vant's swipe and its items with their CSS.
 */
import 'vant/es/swipe/style';
import 'vant/es/swipe-item/style';
import { Swipe as VanSwipe, SwipeItem as VanSwipeItem } from 'vant';

export const Swipe = VanSwipe;
export const SwipeItem = VanSwipeItem;
