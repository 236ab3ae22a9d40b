/*
 * Hands on Vant's loading indicator together with its CSS.
 */
import 'vant/es/loading/style';
import { Loading as VanLoading } from 'vant';

export const Loading = VanLoading;
