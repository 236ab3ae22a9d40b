/*
 * Hands on Vant's tag label together with its CSS.
 */
import 'vant/es/tag/style';
import { Tag as VanTag } from 'vant';

export const Tag = VanTag;
