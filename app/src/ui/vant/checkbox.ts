/*
 * Hands on Vant's checkbox and checkbox group with their CSS.
 */
import 'vant/es/checkbox/style';
import 'vant/es/checkbox-group/style';
import { Checkbox as VanCheckbox, CheckboxGroup as VanCheckboxGroup } from 'vant';

export const Checkbox = VanCheckbox;
export const CheckboxGroup = VanCheckboxGroup;
