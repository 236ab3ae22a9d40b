export { malls, mallOfRouteType, mallOfType, paymentText, type Mall, type MallKey, type MallRouteType } from './malls';
export type { AmountStyle, ReturnStyle, SoldStyle } from './texts';
