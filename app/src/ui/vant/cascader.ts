/*
 * Hands on Vant's cascader with its CSS and option type.
 */
import 'vant/es/cascader/style';
import { Cascader as VanCascader } from 'vant';
export type { CascaderOption } from 'vant';

export const Cascader = VanCascader;
