/*
 * Hands on Vant's tabs and single tab with their CSS.
 */
import 'vant/es/tab/style';
import 'vant/es/tabs/style';
import { Tab as VanTab, Tabs as VanTabs } from 'vant';

export const Tab = VanTab;
export const Tabs = VanTabs;
