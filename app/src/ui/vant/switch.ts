/*
 * Hands on Vant's switch control together with its CSS.
 */
import 'vant/es/switch/style';
import { Switch as VanSwitch } from 'vant';

export const Switch = VanSwitch;
