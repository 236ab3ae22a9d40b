import 'vant/es/stepper/style';
import { Stepper as VanStepper } from 'vant';

export const Stepper = VanStepper;
