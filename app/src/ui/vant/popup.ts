import 'vant/es/popup/style';
import { Popup as VanPopup } from 'vant';

export const Popup = VanPopup;
