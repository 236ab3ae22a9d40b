/*
 * Hands on Vant's input field together with its CSS.
 */
import 'vant/es/field/style';
import { Field as VanField } from 'vant';

export const Field = VanField;
