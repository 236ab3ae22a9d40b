import type { FastifyPluginAsync } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { systemRoutes } from './system/routes.js';
import { memberRoutes } from './member/routes.js';
import { assetsRoutes } from './assets/routes.js';
import { uploadRoutes } from './upload/routes.js';
import { adminRoutes } from './admin/routes.js';
import { sliderRoutes } from './slider/routes.js';
import { smsRoutes } from './sms/routes.js';
import { captchaRoutes } from './captcha/routes.js';
import { authRoutes } from './auth/routes.js';
import { contentRoutes } from './content/routes.js';
import { catalogRoutes } from './catalog/routes.js';
import { homeRoutes } from './home/routes.js';
import { cartRoutes } from './cart/routes.js';
import { regionRoutes } from './region/routes.js';
import { addressRoutes } from './address/routes.js';
import { orderRoutes } from './order/routes.js';
import { paymentRoutes } from './payment/routes.js';
import { expressRoutes } from './express/routes.js';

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
];
