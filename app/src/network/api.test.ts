/*
 * Holds the client's operations to the exact request each one sends: method, full address and JSON
 * body. A large table calls every listed operation once against a fake service and compares what
 * the fake recorded; smaller tests cover the exports that are plain addresses, and how an
 * operation's promise settles on a failure and on an answer. A fresh fake is installed for each
 * row, and the counts of requests rely on that. An operation added to the client is covered only
 * once it has a row of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HTTP_REQUEST_URL } from '@/config';
import { installFakeService, type FakeService, type OperationName } from '@test/support/fake-service';
import * as api from './api';

/**
 * The operations take different arguments, and no single argument type fits a name picked from the
 * table at run time. The cast to this loose shape lets one test body call them all; the price is
 * that the compiler does not compare a row's sample argument with what its operation declares.
 */
type AnyOperation = (argument?: unknown) => Promise<unknown>;

// The sample arguments come in several forms. An object on a POST row is expected back unchanged
// as the body, while `homeProductList` and `searchFriend` turn theirs into a query. Paged lists
// take a ready query string, so 'type=1&page=2&perPage=20' appears after the question mark as it
// stands. A bare id lands where the route wants it: 7 becomes `product_id=7` for `productIdDetail`
// but the last path segment for `orderDetail`. Some addresses carry a fixed query although no
// argument is given, such as `app_id=1` for `appUpdate`.
describe('the service catalogue', () => {
  // Assigned only in `beforeEach`, so it can be used inside the tests but not in the tables, which
  // are evaluated earlier, while the describe body runs.
  let service: FakeService & { restore: () => void };
  beforeEach(() => {
    // The fake has to be in place before an operation is called, since the test bodies call the
    // real client functions and read the outcome from the fake's record.
    service = installFakeService();
  });
  // The arrow function reads `service` when the hook runs, so it restores the fake that belongs to
  // the test just finished. Passing `service.restore` directly would read the variable before it
  // has a value.
  afterEach(() => service.restore());

  // operation, sample argument, method, address after the base URL, JSON body (undefined: a GET, which has none)
  it.each<[OperationName, unknown, 'GET' | 'POST', string, unknown]>([
    ['appUpdate', undefined, 'GET', '/api/app/update?app_id=1', undefined],
    ['homeIndex', undefined, 'GET', '/api/index', undefined],
    ['homeProductList', { type: '1' }, 'GET', '/api/product/index/list?type=1', undefined],
    ['getCaptcha', undefined, 'GET', '/api/captcha', undefined],
    ['sendSmsCode', { afs_token: 'v', afs_sessionid: 'v' }, 'POST', '/api/sendSmsCode', { afs_token: 'v', afs_sessionid: 'v' }],
    ['phonePasswordRegister', { phone: 'v', password: 'v' }, 'POST', '/api/user/phonePasswordRegister', { phone: 'v', password: 'v' }],
    ['phonePasswordLogin', { phone: 'v', password: 'v' }, 'POST', '/api/user/phonePasswordLogin', { phone: 'v', password: 'v' }],
    ['mobileLogin', { phone: 'v', smsCodeToken: 'v' }, 'POST', '/api/user/mobileLogin', { phone: 'v', smsCodeToken: 'v' }],
    ['phoneResetPassword', { phone: 'v', password: 'v' }, 'POST', '/api/user/phoneResetPassword', { phone: 'v', password: 'v' }],
    ['logout', undefined, 'POST', '/api/user/logout', {}],
    ['getUserInfo', undefined, 'GET', '/api/user/getUserInfo', undefined],
    ['updateUserInfo', { nickname: 'v', avatar: 'v' }, 'POST', '/api/user/updateUserInfo', { nickname: 'v', avatar: 'v' }],
    ['setPayPassword', { password: 'v', confirmPassword: 'v' }, 'POST', '/api/user/setPayPassword', { password: 'v', confirmPassword: 'v' }],
    ['myPersonauth', undefined, 'GET', '/api/user/personauth/my', undefined],
    ['elementSmartVerify', { name: 'v', id_card: 'v' }, 'POST', '/api/user/personauth/elementSmartVerify', { name: 'v', id_card: 'v' }],
    ['isStoreSettled', undefined, 'GET', '/api/store/apply/info', undefined],
    ['StoreSettled', { name: 'v', address: 'v' }, 'POST', '/api/store/apply', { name: 'v', address: 'v' }],
    ['getUserSettledInfo', undefined, 'GET', '/api/store/info/byUid', undefined],
    ['storeCategories', undefined, 'GET', '/api/store/product/categories', undefined],
    ['releaseProduct', { name: 'v', category_id: 'v' }, 'POST', '/api/store/product/release', { name: 'v', category_id: 'v' }],
    ['storeProductList', 'type=1&page=2&perPage=20', 'GET', '/api/store/product/list?type=1&page=2&perPage=20', undefined],
    ['productIdDetail', 7, 'GET', '/api/store/product/detail?product_id=7', undefined],
    ['updateProduct', { id: 'v', is_show: 'v' }, 'POST', '/api/store/product/update', { id: 'v', is_show: 'v' }],
    ['onShelfProduct', { product_id: 'v' }, 'POST', '/api/store/product/onShelf', { product_id: 'v' }],
    ['offShelfProduct', { product_id: 'v' }, 'POST', '/api/store/product/offShelf', { product_id: 'v' }],
    ['delProduct', { product_id: 'v' }, 'POST', '/api/store/product/del', { product_id: 'v' }],
    ['storeOrderList', 'type=1&page=2&perPage=20', 'GET', '/api/store/order/list?type=1&page=2&perPage=20', undefined],
    ['orderIdDetail', 7, 'GET', '/api/store/order/detail?order_id=7', undefined],
    ['expressCompanyListKey', undefined, 'GET', '/api/store/order/deliver/expressCompanyList', undefined],
    ['orderDeliver', { order_id: 'v', express_company_sign: 'v' }, 'POST', '/api/store/order/deliver', { order_id: 'v', express_company_sign: 'v' }],
    ['expressInfo', 7, 'GET', '/api/store/order/expressInfo?order_id=7', undefined],
    ['getCategoryType', 2, 'GET', '/api/product/category?type=2', undefined],
    ['getHotSearchWord', undefined, 'GET', '/api/search/hotSearchWord?position_sign=index_top', undefined],
    ['productListPageAndSearch', 'type=1&page=2&perPage=20', 'GET', '/api/product/list?type=1&page=2&perPage=20', undefined],
    ['productDetailId', 7, 'GET', '/api/product/detail?product_id=7', undefined],
    ['areaLinkageThree', undefined, 'GET', '/api/area/areaLinkageThree', undefined],
    ['userAddressListPage', 'page=1&perPage=50', 'GET', '/api/user/address/list?page=1&perPage=50', undefined],
    ['userAddressAdd', { name: 'v', phone: 'v' }, 'POST', '/api/user/address/add', { name: 'v', phone: 'v' }],
    ['userAddressUpdate', { address_id: 'v', name: 'v' }, 'POST', '/api/user/address/update', { address_id: 'v', name: 'v' }],
    ['userAddressSetDefault', { address_id: 'v' }, 'POST', '/api/user/address/setDefault', { address_id: 'v' }],
    ['userAddressDel', { address_id: 'v' }, 'POST', '/api/user/address/delete', { address_id: 'v' }],
    ['userAddressDetail', 7, 'GET', '/api/user/address/edit?address_id=7', undefined],
    ['userAddressGetDefault', undefined, 'GET', '/api/user/address/getDefault', undefined],
    ['addCart', { product_id: 'v', attr_id: 'v' }, 'POST', '/api/order/addCart', { product_id: 'v', attr_id: 'v' }],
    ['confirmOrder', 7, 'GET', '/api/order/confirm?cart_id=7', undefined],
    ['createOrder', { address_id: 'v', mark: 'v' }, 'POST', '/api/order/create', { address_id: 'v', mark: 'v' }],
    ['payOrder', { order_id: 'v', scene: 'v' }, 'POST', '/api/order/pay', { order_id: 'v', scene: 'v' }],
    ['handPayOrder', { order_id: 'v', voucher_img: 'v' }, 'POST', '/api/order/pay/callback/checkLogin/handPay', { order_id: 'v', voucher_img: 'v' }],
    ['ebuyCouponOrder', { order_id: 'v' }, 'POST', '/api/order/pay/callback/checkLogin/ebuy_coupon', { order_id: 'v' }],
    ['myOrderList', 'type=1&page=2&perPage=20', 'GET', '/api/order/list?type=1&page=2&perPage=20', undefined],
    ['orderDetail', 7, 'GET', '/api/order/detail/7', undefined],
    ['cancelOrder', 7, 'POST', '/api/order/cancel/7', {}],
    ['confirmReceipt', 7, 'POST', '/api/order/confirmReceipt/7', {}],
    ['orderExpressInfo', 7, 'GET', '/api/order/expressInfo/7', undefined],
    ['assetBill', 'category=integral&page=1&perPage=20', 'GET', '/api/user/bill?category=integral&page=1&perPage=20', undefined],
    ['ebuy2integralSetting', undefined, 'GET', '/api/user/assets/ebuy2integralSetting', undefined],
    ['ebuy2integralVirtual', { ebuy: 'v' }, 'POST', '/api/user/assets/ebuy2integralVirtual', { ebuy: 'v' }],
    ['ebuy2integral', { ebuy: 'v' }, 'POST', '/api/user/assets/ebuy2integral', { ebuy: 'v' }],
    ['ebuy2moneySetting', undefined, 'GET', '/api/user/assets/ebuy2moneySetting', undefined],
    ['ebuy2moneyVirtual', { ebuy: 'v' }, 'POST', '/api/user/assets/ebuy2moneyVirtual', { ebuy: 'v' }],
    ['ebuy2money', { ebuy: 'v' }, 'POST', '/api/user/assets/ebuy2money', { ebuy: 'v' }],
    ['exchange2integralSetting', undefined, 'GET', '/api/user/assets/exchange2integralSetting', undefined],
    ['exchange2integralVirtual', { exchange: 'v' }, 'POST', '/api/user/assets/exchange2integralVirtual', { exchange: 'v' }],
    ['exchange2integral', { exchange: 'v' }, 'POST', '/api/user/assets/exchange2integral', { exchange: 'v' }],
    ['integral2ebuySetting', undefined, 'GET', '/api/user/assets/integral2ebuySetting', undefined],
    ['integral2ebuyVirtual', { integral: 'v' }, 'POST', '/api/user/assets/integral2ebuyVirtual', { integral: 'v' }],
    ['integral2ebuy', { integral: 'v' }, 'POST', '/api/user/assets/integral2ebuy', { integral: 'v' }],
    ['integral2exchangeSetting', undefined, 'GET', '/api/user/assets/integral2exchangeSetting', undefined],
    ['integral2exchangeVirtual', { integral: 'v' }, 'POST', '/api/user/assets/integral2exchangeVirtual', { integral: 'v' }],
    ['integral2exchange', { integral: 'v' }, 'POST', '/api/user/assets/integral2exchange', { integral: 'v' }],
    ['integralTransferSetting', undefined, 'GET', '/api/user/assets/integralTransferSetting', undefined],
    ['searchFriend', { phone: '1' }, 'GET', '/api/user/searchFriend?phone=1', undefined],
    ['integralTransferVirtual', { phone: 'v', integral: 'v' }, 'POST', '/api/user/assets/integralTransferVirtual', { phone: 'v', integral: 'v' }],
    ['integralTransfer', { phone: 'v', integral: 'v' }, 'POST', '/api/user/assets/integralTransfer', { phone: 'v', integral: 'v' }],
    ['integralTransferringOrder', 'type=1&page=2&perPage=20', 'GET', '/api/user/assets/integralTransferringOrder?type=1&page=2&perPage=20', undefined],
    ['integralTransferOrder', 'type=1&page=2&perPage=20', 'GET', '/api/user/assets/integralTransferOrder?type=1&page=2&perPage=20', undefined],
    ['integralTransferConfirm', { bill_id: 'v' }, 'POST', '/api/user/assets/integralTransferConfirm', { bill_id: 'v' }],
    ['integralTransferCancel', { bill_id: 'v' }, 'POST', '/api/user/assets/integralTransferCancel', { bill_id: 'v' }],
    ['getWithdrawSetting', undefined, 'GET', '/api/user/withdraw/getWithdrawSetting', undefined],
    ['doWithdraw', { withdraw_method: 'v', withdraw_amount: 'v' }, 'POST', '/api/user/withdraw/doWithdraw', { withdraw_method: 'v', withdraw_amount: 'v' }],
    ['withdrawListRecord', 'type=1&page=2&perPage=20', 'GET', '/api/user/withdraw/withdrawList?type=1&page=2&perPage=20', undefined],
    ['withdrawIdDetail', 7, 'GET', '/api/user/withdraw/withdrawDetail?withdraw_id=7', undefined],
    ['offlineactivityList', 'type=1&page=2&perPage=20', 'GET', '/api/offlineactivity/list?type=1&page=2&perPage=20', undefined],
    ['offlineactivityDetail', 7, 'GET', '/api/offlineactivity/detail?activity_id=7', undefined],
    ['offlineactivityMySignUp', 'page=1&perPage=50', 'GET', '/api/offlineactivity/mySignUp?page=1&perPage=50', undefined],
    ['offlineactivityDoSignUp', 7, 'POST', '/api/offlineactivity/doSignUp?activity_id=7', {}],
    ['offlineactivitySignUpDetail', 7, 'GET', '/api/offlineactivity/signUpDetail?signup_id=7', undefined],
    ['offlineactivityDoSignIn', { signup_number: 'v' }, 'POST', '/api/offlineactivity/doSignIn', { signup_number: 'v' }],
    ['ruleCenter', undefined, 'GET', '/api/faq/rule_center', undefined],
    ['starDescription', undefined, 'GET', '/api/cms/star_description', undefined],
    ['taskPackageRewardDescription', undefined, 'GET', '/api/cms/task_package_reward_description', undefined],
    ['getTodayPlatformSubsidy', undefined, 'GET', '/api/distribution/getTodayPlatformSubsidy', undefined],
    ['notIssuedPlatformSubsidy', undefined, 'GET', '/api/distribution/notIssuedPlatformSubsidy', undefined],
    ['getUserInvitePoster', undefined, 'GET', '/api/distribution/getUserInvitePoster', undefined],
    ['getParentUserInfo', undefined, 'GET', '/api/distribution/getParentUserInfo', undefined],
    ['myTeamInfo', undefined, 'GET', '/api/distribution/myTeamInfo', undefined],
    ['childUserSearch', '13800000000', 'GET', '/api/distribution/childUserSearch?phone=13800000000', undefined],
    ['myDirectPushTeamList', 'type=1&page=2&perPage=20', 'GET', '/api/distribution/myDirectPushTeamList?type=1&page=2&perPage=20', undefined],
    ['getUnReadMessageNumber', undefined, 'GET', '/api/message/getUnReadMessageNumber', undefined],
    ['clearUnReadMessage', undefined, 'POST', '/api/message/clearUnReadMessage', {}],
    ['getMessageList', 'page=1&perPage=99', 'GET', '/api/message/getMessageList?page=1&perPage=99', undefined],
    ['viewSituation', undefined, 'GET', '/api/ad/viewSituation', undefined],
    ['reportAdView', { any: 'v' }, 'POST', '/api/ad/reportAdView', { any: 'v' }],
    ['taskPackageList', undefined, 'GET', '/api/taskPackage/taskPackageList', undefined],
    ['doExchange', { package_id: 'v' }, 'POST', '/api/taskPackage/doExchange', { package_id: 'v' }],
    ['progressTaskPackage', undefined, 'GET', '/api/taskPackage/progressTaskPackage', undefined],
    ['taskPackageReward', undefined, 'GET', '/api/taskPackage/taskPackageReward', undefined],
    ['taskPackageRewardList', 'page=1&perPage=50', 'GET', '/api/taskPackage/taskPackageRewardList?page=1&perPage=50', undefined],
  ])('%s(%j) sends %s %s with body %j', async (operation, argument, method, path, body) => {
    // Waiting for the operation makes a rejected answer fail the row here, before the record is
    // examined. For rows without a sample, undefined is passed, which JavaScript treats like an
    // omitted argument, so a default parameter value would still apply.
    await (api[operation] as AnyOperation)(argument);
    // Exactly one request: this catches an operation that sends nothing as well as one that
    // repeats itself or asks for something else on the side. It also guarantees that the
    // destructuring below finds an entry.
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    // The base address comes from the app's own settings, so the row holds for any configured
    // origin. That setting has its trailing slashes removed and each path starts with one, so
    // plain joining leaves a single slash between them. `toMatchObject` looks at these three
    // fields only and lets the record carry others, such as headers.
    expect(request).toMatchObject({ operation, method, url: HTTP_REQUEST_URL + path });
    // The body is compared separately and in full, so an additional or missing field fails the
    // row. An empty object and undefined are different here: `logout`, `cancelOrder` and the other
    // POST rows without fields must send `{}`, while a GET must record no body.
    // `offlineactivityDoSignUp` shows both sides at once, with its id in the query and `{}` as the
    // body.
    expect(request?.body).toEqual(body);
  });

  // These exports give an address instead of a promise. Three are finished strings, and
  // `homeNotice` builds its string from an id, so 7 ends up as `id=7`. The first column only names
  // the row; the test compares the other two.
  it.each([
    ['uploadImageUrl', api.uploadImageUrl, '/do/image/upload'],
    ['user_agreement', api.user_agreement, '/api/cms/user_agreement'],
    ['privacy_policy', api.privacy_policy, '/api/cms/privacy_policy'],
    ['homeNotice(7)', api.homeNotice(7), '/api/notice/content?id=7'],
  ])('%s is the base URL followed by %s, and nothing is requested', (_name, address, path) => {
    // `toBe` on strings demands the same characters throughout, so a doubled slash or a query in
    // another order would fail.
    expect(address).toBe(HTTP_REQUEST_URL + path);
    expect(service.requests).toHaveLength(0);
  });

  // Logging out is the one request where being logged out already is an ordinary outcome, so the
  // caller must still get an end to wait for. A promise left pending would fail this test by
  // running into its time limit.
  it('settles a logout that the service answers as not logged in, as a plain failure', async () => {
    service.notLoggedIn('logout');
    // `rejects` needs the promise to fail, and `toThrow` with a string accepts an error whose
    // message contains that text. The message asks the member to log in first.
    await expect(api.logout()).rejects.toThrow('请先登录');
  });

  it('completes with the payload of the answer', async () => {
    // The answer is registered before the call, because the fake has to know it by the time the
    // request arrives. The payload has the shape of an empty home page: no banners, a blank notice
    // and no shop cards.
    service.answer('homeIndex', { banner: [], notice: { id: '', title: '' }, shop_card: [] });
    // The result is compared with the payload itself, so a caller can read `banner` directly from
    // what it awaits. `toEqual` compares contents, not identity, which leaves the client free to
    // parse a new object from the answer.
    await expect(api.homeIndex()).resolves.toEqual({ banner: [], notice: { id: '', title: '' }, shop_card: [] });
  });
});
