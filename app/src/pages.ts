/*
 * Declares the app's page table and its bottom tab bar as plain data. A route's `path` has no
 * leading slash and is the key other code relies on: `next` names other routes by it, the tab bar
 * points at it, and `request` compares the front page with "/pages/mine/login" minus its first
 * character, so renaming the login route means changing that constant too. `load` is a function,
 * so a page's module is imported only when it is called, and its literal import path lets the
 * bundler find the file. Where `frameTitle` is given, it differs from `title`, and the route has
 * the "frame" header.
 */
import type { RouteRecord, TabBarConfig } from '@/runtime/types';
import homeIcon from '@/static/img/tab/home.svg';
import homeActiveIcon from '@/static/img/tab/homeActive.svg';
import communityIcon from '@/static/img/tab/community.svg';
import communityActiveIcon from '@/static/img/tab/communityActive.svg';
import storeIcon from '@/static/img/tab/store.svg';
import storeActiveIcon from '@/static/img/tab/storeActive.svg';
import mineIcon from '@/static/img/tab/mine.svg';
import mineActiveIcon from '@/static/img/tab/mineActive.svg';

/** Every page in registration order; the first is the entry page. Each page is its own chunk. */
export const routes: RouteRecord[] = [
  { path: 'pages/home/home', title: '首页', tab: true, header: 'own', next: ['pages/special/productDetails', 'pages/easy/productDetails', 'pages/special/special', 'pages/easy/easy'], load: () => import('./pages/home/home.vue') },
  { path: 'pages/community/community', title: '社区', tab: true, header: 'topBar', load: () => import('./pages/community/community.vue') },
  { path: 'pages/business/business', title: '商家平台', tab: true, header: 'topBar', load: () => import('./pages/business/business.vue') },
  { path: 'pages/mine/mine', title: '个人中心', tab: true, header: 'topBar', load: () => import('./pages/mine/mine.vue') },
  { path: 'pages/activity/activity', title: '线下活动中心', tab: false, header: 'frame', load: () => import('./pages/activity/activity.vue') },
  { path: 'pages/activity/details', title: '活动详情', tab: false, header: 'frame', frameTitle: '线下活动详情', load: () => import('./pages/activity/details.vue') },
  { path: 'pages/special/special', title: '特卖商城', tab: false, header: 'topBar', next: ['pages/special/productDetails'], load: () => import('./pages/special/special.vue') },
  { path: 'pages/easy/easy', title: '易卖商城', tab: false, header: 'topBar', next: ['pages/easy/productDetails'], load: () => import('./pages/easy/easy.vue') },
  { path: 'pages/activity/rules', title: '规则中心', tab: false, header: 'frame', load: () => import('./pages/activity/rules.vue') },
  { path: 'pages/easy/productDetails', title: '产品详情', tab: false, header: 'frame', load: () => import('./pages/easy/productDetails.vue') },
  { path: 'pages/pay/submitOrder', title: '提交订单', tab: false, header: 'frame', load: () => import('./pages/pay/submitOrder.vue') },
  { path: 'pages/pay/address', title: '收货地址', tab: false, header: 'frame', rightText: '添加', load: () => import('./pages/pay/address.vue') },
  { path: 'pages/pay/payway', title: '支付方式', tab: false, header: 'frame', load: () => import('./pages/pay/payway.vue') },
  { path: 'pages/pay/paySuccess', title: '支付成功', tab: false, header: 'frame', load: () => import('./pages/pay/paySuccess.vue') },
  { path: 'pages/reward/reward', title: '奖励大厅', tab: false, header: 'frame', load: () => import('./pages/reward/reward.vue') },
  { path: 'pages/mine/exchange', title: '兑换卷余额', tab: false, header: 'topBar', load: () => import('./pages/mine/exchange.vue') },
  { path: 'pages/mine/present', title: '转赠中心', tab: false, header: 'topBar', load: () => import('./pages/mine/present.vue') },
  { path: 'pages/mine/team', title: '我的团队', tab: false, header: 'topBar', load: () => import('./pages/mine/team.vue') },
  { path: 'pages/mine/user', title: '个人信息', tab: false, header: 'frame', load: () => import('./pages/mine/user.vue') },
  { path: 'pages/mine/realName', title: '实名认证', tab: false, header: 'frame', load: () => import('./pages/mine/realName.vue') },
  { path: 'pages/mine/explain', title: '星级说明', tab: false, header: 'frame', load: () => import('./pages/mine/explain.vue') },
  { path: 'pages/service/service', title: '客服中心', tab: false, header: 'frame', load: () => import('./pages/service/service.vue') },
  { path: 'pages/business/editGoods', title: '编辑商品', tab: false, header: 'frame', frameTitle: '添加产品', load: () => import('./pages/business/editGoods.vue') },
  { path: 'pages/business/goodsManage', title: '我的商品', tab: false, header: 'frame', rightText: '添加', load: () => import('./pages/business/goodsManage.vue') },
  { path: 'pages/business/soldOrder', title: '我的出售订单', tab: false, header: 'frame', load: () => import('./pages/business/soldOrder.vue') },
  { path: 'pages/business/orderDetails', title: '订单详情', tab: false, header: 'frame', load: () => import('./pages/business/orderDetails.vue') },
  { path: 'pages/business/withdrawal', title: '余额提现', tab: false, header: 'frame', rightText: '提现记录', load: () => import('./pages/business/withdrawal.vue') },
  { path: 'pages/business/withdrawalRecords', title: '提现记录', tab: false, header: 'frame', load: () => import('./pages/business/withdrawalRecords.vue') },
  { path: 'pages/home/search', title: '搜索产品', tab: false, header: 'frame', next: ['pages/special/productDetails', 'pages/easy/productDetails'], load: () => import('./pages/home/search.vue') },
  { path: 'pages/mine/order', title: '我的订单', tab: false, header: 'frame', scrollIndicator: false, load: () => import('./pages/mine/order.vue') },
  { path: 'pages/mine/invite', title: '邀请好友', tab: false, header: 'frame', load: () => import('./pages/mine/invite.vue') },
  { path: 'pages/mine/setting', title: '设置', tab: false, header: 'frame', load: () => import('./pages/mine/setting.vue') },
  { path: 'pages/mine/policy', title: '隐私政策', tab: false, header: 'frame', load: () => import('./pages/mine/policy.vue') },
  { path: 'pages/mine/protocol', title: '用户协议', tab: false, header: 'frame', load: () => import('./pages/mine/protocol.vue') },
  { path: 'pages/mine/login', title: '用户登录', tab: false, header: 'none', load: () => import('./pages/mine/login.vue') },
  { path: 'pages/special/productDetails', title: '产品详情', tab: false, header: 'frame', load: () => import('./pages/special/productDetails.vue') },
  { path: 'pages/mine/integral', title: '积分余额', tab: false, header: 'topBar', load: () => import('./pages/mine/integral.vue') },
  { path: 'pages/mine/easyBuy', title: '易买券余额', tab: false, header: 'topBar', load: () => import('./pages/mine/easyBuy.vue') },
  { path: 'pages/mine/teamInvite', title: '直接邀请', tab: false, header: 'frame', load: () => import('./pages/mine/teamInvite.vue') },
  { path: 'pages/easy/initiatePay', title: '发起支付', tab: false, header: 'frame', load: () => import('./pages/easy/initiatePay.vue') },
  { path: 'pages/special/initiatePay', title: '发起支付', tab: false, header: 'frame', frameTitle: '线下支付', load: () => import('./pages/special/initiatePay.vue') },
  { path: 'pages/mine/integralTransferOrder', title: '转赠中的订单', tab: false, header: 'frame', load: () => import('./pages/mine/integralTransferOrder.vue') },
  { path: 'pages/mine/easyBuyDetail', title: '易买券明细', tab: false, header: 'frame', load: () => import('./pages/mine/easyBuyDetail.vue') },
  { path: 'pages/mine/integralDetail', title: '积分明细', tab: false, header: 'frame', load: () => import('./pages/mine/integralDetail.vue') },
  { path: 'pages/mine/exchangeDetail', title: '兑换券明细', tab: false, header: 'frame', load: () => import('./pages/mine/exchangeDetail.vue') },
  { path: 'pages/mine/cashDetail', title: '现金明细', tab: false, header: 'frame', load: () => import('./pages/mine/cashDetail.vue') },
  { path: 'pages/mine/giftRecords', title: '积分转赠记录', tab: false, header: 'frame', load: () => import('./pages/mine/giftRecords.vue') },
  { path: 'pages/mine/contribution', title: '贡献值说明', tab: false, header: 'frame', load: () => import('./pages/mine/contribution.vue') },
  { path: 'pages/home/webView', title: '加载中...', tab: false, header: 'system', load: () => import('./pages/home/webView.vue') },
  { path: 'pages/mine/resetPwd', title: '重置密码', tab: false, header: 'none', load: () => import('./pages/mine/resetPwd.vue') },
  { path: 'pages/business/settled', title: '门店入驻', tab: false, header: 'frame', leftText: '返回首页', load: () => import('./pages/business/settled.vue') },
  { path: 'pages/business/deliver', title: '物流发货', tab: false, header: 'frame', load: () => import('./pages/business/deliver.vue') },
  { path: 'pages/business/express', title: '物流信息', tab: false, header: 'frame', load: () => import('./pages/business/express.vue') },
  { path: 'pages/mine/orderDetail', title: '订单详情', tab: false, header: 'frame', load: () => import('./pages/mine/orderDetail.vue') },
  { path: 'pages/business/withdrawalDetail', title: '提现详情', tab: false, header: 'frame', frameTitle: '提现记录详情', load: () => import('./pages/business/withdrawalDetail.vue') },
  { path: 'pages/activity/joinActive', title: '报名详情', tab: false, header: 'frame', frameTitle: '报名活动详情', load: () => import('./pages/activity/joinActive.vue') },
  { path: 'pages/mine/activityDetail', title: '活跃度明细', tab: false, header: 'frame', load: () => import('./pages/mine/activityDetail.vue') },
];

/**
 * The four entries match, path for path and in the same order, the four routes marked `tab: true`,
 * so adding, removing or renaming a tab means editing both lists. `pagePath` is written without a
 * leading slash, as in the route table; "/pages/home/home" would not equal the route's
 * "pages/home/home". The label is separate from the route's title: the last tab reads "我的" while
 * its page is titled "个人中心", so changing one leaves the other as it was. Each entry carries two
 * imported icons, one for the normal and one for the selected state.
 */
export const tabBar: TabBarConfig = {
  color: '#B1B1B1',
  selectedColor: '#6792CD',
  backgroundColor: '#ffffff',
  fontSize: 14,
  iconWidth: 24,
  height: 50,
  list: [
    { pagePath: 'pages/home/home', text: '首页', iconPath: homeIcon, selectedIconPath: homeActiveIcon },
    { pagePath: 'pages/community/community', text: '社区', iconPath: communityIcon, selectedIconPath: communityActiveIcon },
    { pagePath: 'pages/business/business', text: '商家平台', iconPath: storeIcon, selectedIconPath: storeActiveIcon },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: mineIcon, selectedIconPath: mineActiveIcon },
  ],
};
