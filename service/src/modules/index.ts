import type { FastifyPluginAsync } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { systemRoutes } from './system/routes.ts';
import { memberRoutes } from './member/routes.ts';
import { assetsRoutes } from './assets/routes.ts';
import { uploadRoutes } from './upload/routes.ts';
import { adminRoutes } from './admin/routes.ts';
import { sliderRoutes } from './slider/routes.ts';
import { smsRoutes } from './sms/routes.ts';
import { captchaRoutes } from './captcha/routes.ts';
import { authRoutes } from './auth/routes.ts';
import { contentRoutes } from './content/routes.ts';
import { catalogRoutes } from './catalog/routes.ts';
import { homeRoutes } from './home/routes.ts';
import { cartRoutes } from './cart/routes.ts';
import { regionRoutes } from './region/routes.ts';
import { addressRoutes } from './address/routes.ts';
import { orderRoutes } from './order/routes.ts';
import { paymentRoutes } from './payment/routes.ts';
import { expressRoutes } from './express/routes.ts';
import { profileRoutes } from './profile/routes.ts';
import { payPasswordRoutes } from './paypassword/routes.ts';
import { personauthRoutes } from './personauth/routes.ts';
import { subsidyRoutes } from './subsidy/routes.ts';
import { transferRoutes } from './transfer/routes.ts';
import { withdrawRoutes } from './withdraw/routes.ts';
import { storeRoutes } from './store/routes.ts';
import { storeOrdersRoutes } from './store-orders/routes.ts';
import { teamRoutes } from './team/routes.ts';
import { activityRoutes } from './activity/routes.ts';
import { messageRoutes } from './message/routes.ts';
import { rewardRoutes } from './reward/routes.ts';

/**
 * Domain modules in load order. Each is a plugin that registers its own routes
 * (schemas beside handlers) and calls its domain file for rules and transactions.
 */
export const domainModules: (FastifyPluginAsync | FastifyPluginAsyncTypebox)[] = [
  systemRoutes,
  memberRoutes,
  assetsRoutes,
  uploadRoutes,
  adminRoutes,
  sliderRoutes,
  smsRoutes,
  captchaRoutes,
  authRoutes,
  contentRoutes,
  catalogRoutes,
  homeRoutes,
  cartRoutes,
  regionRoutes,
  addressRoutes,
  orderRoutes,
  paymentRoutes,
  expressRoutes,
  profileRoutes,
  payPasswordRoutes,
  personauthRoutes,
  subsidyRoutes,
  transferRoutes,
  withdrawRoutes,
  storeRoutes,
  storeOrdersRoutes,
  teamRoutes,
  activityRoutes,
  messageRoutes,
  rewardRoutes,
];
