/**
 * The service's operations, one line each. Each returns the request client's result:
 * the payload, a failure with the member's message, or nothing ever when not logged in.
 */
import { HTTP_REQUEST_URL } from '@/config';
import { none, quiet, withBody, withNamedId, withPathId, withQuery, withQueryString, type Id } from './operation';
import type { AppUpdateInfo } from './types/app';
import type { HomeIndex, UnreadCount } from './types/home';
import type { ImageCaptcha, LoginAnswer, PasswordLogin, PasswordRegistration, PasswordReset, SmsCodeRequest, SmsCodeSent, SmsLogin } from './types/auth';
import type { Member, PayPasswordChange, ProfileChange, RealNameRecord } from './types/member';
import type {
  Delivery, ExpressCompany, ProductRef, Store, StoreApplication, StoreApplicationForm, StoreCategory, StoreProduct, StoreProductChange,
  StoreProductDetail, StoreProductForm, StoreProductListQuery,
} from './types/store';
import type { CartAdded, CartEntry, Category, HotSearchWord, Product, ProductDetail, ProductListQuery, ProductType } from './types/catalog';
import type { Address, AddressChange, AddressForm, AddressRef, Area, DefaultAddress } from './types/address';
import type { CreatedOrder, ExpressInfo, NewOrder, OfflinePayment, Order, OrderConfirmation, OrderListQuery, OrderRef, PaymentDetails, PaymentStart } from './types/order';
import type { Bill, BillQuery, ConversionPreview, ConversionSetting, EbuyAmount, ExchangeAmount, IntegralAmount } from './types/assets';
import type { BillRef, Friend, TransferBill, TransferDraft, TransferOrder, TransferPreview, TransferRequest, TransferSetting } from './types/transfer';
import type { WithdrawalDetail, Withdrawal, WithdrawRequest, WithdrawSetting } from './types/withdraw';
import type { Activity, ActivityListQuery, SignInRequest, SignUp, SignUpTicket } from './types/activity';
import type { Document, DocumentContent, RuleCenter } from './types/content';
import type { DirectInvitee, Inviter, InvitePoster, PendingSubsidy, TeamInfo, TeamSearchAnswer, TodaySubsidy } from './types/team';
import type { Message } from './types/message';
import type { AdView, ViewSituation, PackageProgress, PackageRef, RewardRecord, RewardSummary, TaskPackage } from './types/reward';
import type { ListOnly, PageQuery, Paged } from './types/common';

// Addresses (no request)
export const uploadImageUrl = `${HTTP_REQUEST_URL}/do/image/upload`;
/**
 * Complete addresses rather than operations, built once when the module loads. HTTP_REQUEST_URL
 * has its trailing slashes removed in the config, so the leading slash of the path gives exactly
 * one between the two.
 */
export const user_agreement = `${HTTP_REQUEST_URL}/api/cms/user_agreement`;
export const privacy_policy = `${HTTP_REQUEST_URL}/api/cms/privacy_policy`;
/**
 * A function, because the notice's id is part of the address: id 7 gives an address ending in
 * /api/notice/content?id=7. Calling it returns a text and sends nothing.
 */
export const homeNotice = (id: Id): string => `${HTTP_REQUEST_URL}/api/notice/content?id=${id}`;

// App and home
export const appUpdate = none<AppUpdateInfo>('GET', '/api/app/update?app_id=1');
export const homeIndex = none<HomeIndex>('GET', '/api/index');
/**
 * A mall's productType fits here: the special mall asks with type 1, the easy mall with 2. The
 * answer is typed as a plain Product array, so unlike productListPageAndSearch there is no Paged
 * wrapper to unpack.
 */
export const homeProductList = withQuery<{ type: ProductType }, Product[]>('/api/product/index/list');

// Authentication
export const getCaptcha = none<ImageCaptcha>('GET', '/api/captcha');
export const sendSmsCode = withBody<SmsCodeRequest, SmsCodeSent>('/api/sendSmsCode');
/**
 * The payload is typed unknown, so TypeScript lets a caller read no field of it without narrowing.
 * The two logins below declare a LoginAnswer instead, and one handler fits both.
 */
export const phonePasswordRegister = withBody<PasswordRegistration, unknown>('/api/user/phonePasswordRegister');
export const phonePasswordLogin = withBody<PasswordLogin, LoginAnswer>('/api/user/phonePasswordLogin');
export const mobileLogin = withBody<SmsLogin, LoginAnswer>('/api/user/mobileLogin');
export const phoneResetPassword = withBody<PasswordReset, unknown>('/api/user/phoneResetPassword');
// Ends the session on the service too; a token the service has already dropped is no news.
export const logout = quiet<unknown>('POST', '/api/user/logout');

// Member
export const getUserInfo = none<Member>('GET', '/api/user/getUserInfo');
export const updateUserInfo = withBody<ProfileChange, unknown>('/api/user/updateUserInfo');
export const setPayPassword = withBody<PayPasswordChange, unknown>('/api/user/setPayPassword');
export const myPersonauth = none<RealNameRecord>('GET', '/api/user/personauth/my');
export const elementSmartVerify = withBody<RealNameRecord, unknown>('/api/user/personauth/elementSmartVerify');

// Merchant store, its products and its orders
export const isStoreSettled = none<StoreApplication>('GET', '/api/store/apply/info');
/**
 * Sends an application for a store; despite its name it is an operation, not a flag. An
 * application is read with isStoreSettled, which answers a StoreApplication record rather than yes
 * or no.
 */
export const StoreSettled = withBody<StoreApplicationForm, unknown>('/api/store/apply');
export const getUserSettledInfo = none<Store>('GET', '/api/store/info/byUid');
export const storeCategories = none<StoreCategory[]>('GET', '/api/store/product/categories');
export const releaseProduct = withBody<StoreProductForm, unknown>('/api/store/product/release');
/**
 * The trailing question mark belongs to a path given to withQueryString; withQuery takes one
 * without it, as homeProductList and searchFriend show. Moving an operation from one helper to the
 * other means changing the path as well.
 */
export const storeProductList = withQueryString<StoreProductListQuery, Paged<StoreProduct>>('/api/store/product/list?');
/**
 * The path stops at the parameter's name and equals sign, leaving the id to come last: product 15
 * is asked for with product_id=15. Another fixed parameter would have to stand before it.
 */
export const productIdDetail = withNamedId<StoreProductDetail>('GET', '/api/store/product/detail?product_id=');
export const updateProduct = withBody<StoreProductChange, unknown>('/api/store/product/update');
/**
 * Shelving, unshelving and deleting share the ProductRef body, so the compiler cannot catch a
 * mix-up by the argument: the operation chosen alone decides what happens to the product.
 */
export const onShelfProduct = withBody<ProductRef, unknown>('/api/store/product/onShelf');
export const offShelfProduct = withBody<ProductRef, unknown>('/api/store/product/offShelf');
export const delProduct = withBody<ProductRef, unknown>('/api/store/product/del');
export const storeOrderList = withQueryString<OrderListQuery, Paged<Order>>('/api/store/order/list?');
export const orderIdDetail = withNamedId<Order>('GET', '/api/store/order/detail?order_id=');
/**
 * Despite the Key in its name, this answers the list of ExpressCompany records.
 */
export const expressCompanyListKey = none<ExpressCompany[]>('GET', '/api/store/order/deliver/expressCompanyList');
export const orderDeliver = withBody<Delivery, unknown>('/api/store/order/deliver');
/**
 * Answers the same ExpressInfo as orderExpressInfo, but names the order in the query where that
 * one has the id in the path, so swapping the paths means swapping the helpers too.
 */
export const expressInfo = withNamedId<ExpressInfo>('GET', '/api/store/order/expressInfo?order_id=');

// Catalogue
export const getCategoryType = withNamedId<Category[], ProductType>('GET', '/api/product/category?type=');
/**
 * position_sign is fixed in the path, so the caller has nothing to pass and none is the fitting
 * helper.
 */
export const getHotSearchWord = none<HotSearchWord[]>('GET', '/api/search/hotSearchWord?position_sign=index_top');
export const productListPageAndSearch = withQueryString<ProductListQuery, Paged<Product>>('/api/product/list?');
export const productDetailId = withNamedId<ProductDetail>('GET', '/api/product/detail?product_id=');

// Addresses
export const areaLinkageThree = none<Area[]>('GET', '/api/area/areaLinkageThree');
/**
 * Asked with a page query but answered as ListOnly, not as Paged like productListPageAndSearch, so
 * code that reads a Paged answer does not carry over unchanged. The sign-up, message and reward
 * record lists are typed the same way.
 */
export const userAddressListPage = withQueryString<PageQuery, ListOnly<Address>>('/api/user/address/list?');
export const userAddressAdd = withBody<AddressForm, unknown>('/api/user/address/add');
export const userAddressUpdate = withBody<AddressChange, unknown>('/api/user/address/update');
export const userAddressSetDefault = withBody<AddressRef, unknown>('/api/user/address/setDefault');
export const userAddressDel = withBody<AddressRef, unknown>('/api/user/address/delete');
/**
 * The path says edit, yet this is a GET that reads one Address; changes are sent through
 * userAddressUpdate.
 */
export const userAddressDetail = withNamedId<Address>('GET', '/api/user/address/edit?address_id=');
export const userAddressGetDefault = none<DefaultAddress>('GET', '/api/user/address/getDefault');

// Cart, orders and payment
export const addCart = withBody<CartEntry, CartAdded>('/api/order/addCart');
/**
 * Asked by cart id, not product id, so the goods need a cart entry first, which is what addCart is
 * for.
 */
export const confirmOrder = withNamedId<OrderConfirmation>('GET', '/api/order/confirm?cart_id=');
export const createOrder = withBody<NewOrder, CreatedOrder>('/api/order/create');
export const payOrder = withBody<PaymentStart, PaymentDetails>('/api/order/pay');
export const handPayOrder = withBody<OfflinePayment, unknown>('/api/order/pay/callback/checkLogin/handPay');
/**
 * The same word ebuy_coupon is the payment value for which paymentText answers the easy mall's
 * wording.
 */
export const ebuyCouponOrder = withBody<OrderRef, unknown>('/api/order/pay/callback/checkLogin/ebuy_coupon');
export const myOrderList = withQueryString<OrderListQuery, Paged<Order>>('/api/order/list?');
/**
 * The path ends in a slash and the id becomes its last segment: order 42 is read at
 * /api/order/detail/42. The three operations below take their order the same way.
 */
export const orderDetail = withPathId<Order>('GET', '/api/order/detail/');
export const cancelOrder = withPathId<unknown>('POST', '/api/order/cancel/');
export const confirmReceipt = withPathId<unknown>('POST', '/api/order/confirmReceipt/');
export const orderExpressInfo = withPathId<ExpressInfo>('GET', '/api/order/expressInfo/');

// Assets and bills: each conversion has its setting, preview and commit
export const assetBill = withQueryString<BillQuery, Paged<Bill>>('/api/user/bill?');
/**
 * ConversionSetting is given the direction's own name. Copying this trio for a new direction means
 * changing that name too, or the setting would be typed as another conversion's.
 */
export const ebuy2integralSetting = none<ConversionSetting<'ebuy2integral'>>('GET', '/api/user/assets/ebuy2integralSetting');
/**
 * Preview and commit both take an EbuyAmount, so the amount previewed can be sent on as it is. The
 * preview answers a ConversionPreview; the commit's payload is unknown.
 */
export const ebuy2integralVirtual = withBody<EbuyAmount, ConversionPreview>('/api/user/assets/ebuy2integralVirtual');
export const ebuy2integral = withBody<EbuyAmount, unknown>('/api/user/assets/ebuy2integral');
export const ebuy2moneySetting = none<ConversionSetting<'ebuy2money'>>('GET', '/api/user/assets/ebuy2moneySetting');
export const ebuy2moneyVirtual = withBody<EbuyAmount, ConversionPreview>('/api/user/assets/ebuy2moneyVirtual');
export const ebuy2money = withBody<EbuyAmount, unknown>('/api/user/assets/ebuy2money');
export const exchange2integralSetting = none<ConversionSetting<'exchange2integral'>>('GET', '/api/user/assets/exchange2integralSetting');
/**
 * The body type follows the asset given, not the one received: ExchangeAmount here, EbuyAmount for
 * both ebuy conversions, IntegralAmount for both that start from integral.
 */
export const exchange2integralVirtual = withBody<ExchangeAmount, ConversionPreview>('/api/user/assets/exchange2integralVirtual');
export const exchange2integral = withBody<ExchangeAmount, unknown>('/api/user/assets/exchange2integral');
export const integral2ebuySetting = none<ConversionSetting<'integral2ebuy'>>('GET', '/api/user/assets/integral2ebuySetting');
export const integral2ebuyVirtual = withBody<IntegralAmount, ConversionPreview>('/api/user/assets/integral2ebuyVirtual');
export const integral2ebuy = withBody<IntegralAmount, unknown>('/api/user/assets/integral2ebuy');
export const integral2exchangeSetting = none<ConversionSetting<'integral2exchange'>>('GET', '/api/user/assets/integral2exchangeSetting');
export const integral2exchangeVirtual = withBody<IntegralAmount, ConversionPreview>('/api/user/assets/integral2exchangeVirtual');
export const integral2exchange = withBody<IntegralAmount, unknown>('/api/user/assets/integral2exchange');

// Point transfer
export const integralTransferSetting = none<TransferSetting>('GET', '/api/user/assets/integralTransferSetting');
/**
 * The phone goes in as a named field of withQuery, whereas childUserSearch ends its path in phone=
 * and takes the number in the id's place.
 */
export const searchFriend = withQuery<{ phone: string }, Friend>('/api/user/searchFriend');
/**
 * Takes a TransferDraft while the commit takes a TransferRequest, unlike the conversions, where
 * preview and commit share one body type.
 */
export const integralTransferVirtual = withBody<TransferDraft, TransferPreview>('/api/user/assets/integralTransferVirtual');
export const integralTransfer = withBody<TransferRequest, unknown>('/api/user/assets/integralTransfer');
/**
 * Answers TransferOrder rows, while integralTransferOrder answers TransferBill rows; the names are
 * close but the row types are separate.
 */
export const integralTransferringOrder = withQueryString<PageQuery, Paged<TransferOrder>>('/api/user/assets/integralTransferringOrder?');
export const integralTransferOrder = withQueryString<PageQuery, Paged<TransferBill>>('/api/user/assets/integralTransferOrder?');
/**
 * Confirm and cancel share BillRef, so swapping the two by mistake still compiles.
 */
export const integralTransferConfirm = withBody<BillRef, unknown>('/api/user/assets/integralTransferConfirm');
export const integralTransferCancel = withBody<BillRef, unknown>('/api/user/assets/integralTransferCancel');

// Withdrawal
export const getWithdrawSetting = none<WithdrawSetting>('GET', '/api/user/withdraw/getWithdrawSetting');
export const doWithdraw = withBody<WithdrawRequest, unknown>('/api/user/withdraw/doWithdraw');
export const withdrawListRecord = withQueryString<PageQuery, Paged<Withdrawal>>('/api/user/withdraw/withdrawList?');
export const withdrawIdDetail = withNamedId<WithdrawalDetail>('GET', '/api/user/withdraw/withdrawDetail?withdraw_id=');

// Offline activities
export const offlineactivityList = withQueryString<ActivityListQuery, Paged<Activity>>('/api/offlineactivity/list?');
export const offlineactivityDetail = withNamedId<Activity>('GET', '/api/offlineactivity/detail?activity_id=');
export const offlineactivityMySignUp = withQueryString<PageQuery, ListOnly<SignUp>>('/api/offlineactivity/mySignUp?');
/**
 * A POST whose activity id travels in the query, not in a body, which is why it uses withNamedId
 * and names its method.
 */
export const offlineactivityDoSignUp = withNamedId<unknown>('POST', '/api/offlineactivity/doSignUp?activity_id=');
/**
 * signup_id names a sign-up, not an activity: the id used for offlineactivityDetail does not
 * belong here.
 */
export const offlineactivitySignUpDetail = withNamedId<SignUpTicket>('GET', '/api/offlineactivity/signUpDetail?signup_id=');
export const offlineactivityDoSignIn = withBody<SignInRequest, unknown>('/api/offlineactivity/doSignIn');

// Content, community, team and messages
export const ruleCenter = none<RuleCenter>('GET', '/api/faq/rule_center');
export const starDescription = none<Document>('GET', '/api/cms/star_description');
export const taskPackageRewardDescription = none<DocumentContent>('GET', '/api/cms/task_package_reward_description');
export const getTodayPlatformSubsidy = none<TodaySubsidy>('GET', '/api/distribution/getTodayPlatformSubsidy');
export const notIssuedPlatformSubsidy = none<PendingSubsidy>('GET', '/api/distribution/notIssuedPlatformSubsidy');
export const getUserInvitePoster = none<InvitePoster>('GET', '/api/distribution/getUserInvitePoster');
export const getParentUserInfo = none<Inviter>('GET', '/api/distribution/getParentUserInfo');
export const myTeamInfo = none<TeamInfo>('GET', '/api/distribution/myTeamInfo');
export const childUserSearch = withNamedId<TeamSearchAnswer>('GET', '/api/distribution/childUserSearch?phone=');
export const myDirectPushTeamList = withQueryString<PageQuery, Paged<DirectInvitee>>('/api/distribution/myDirectPushTeamList?');
export const getUnReadMessageNumber = none<UnreadCount>('GET', '/api/message/getUnReadMessageNumber');
/**
 * The helper none stands for nothing to pass, not for a read: the method is its first argument,
 * here POST.
 */
export const clearUnReadMessage = none<unknown>('POST', '/api/message/clearUnReadMessage');
export const getMessageList = withQueryString<PageQuery, ListOnly<Message>>('/api/message/getMessageList?');

// Reward hall: task packages and advertisement views
export const viewSituation = none<ViewSituation>('GET', '/api/ad/viewSituation');
export const reportAdView = withBody<AdView, unknown>('/api/ad/reportAdView');
export const taskPackageList = none<TaskPackage[]>('GET', '/api/taskPackage/taskPackageList');
export const doExchange = withBody<PackageRef, unknown>('/api/taskPackage/doExchange');
export const progressTaskPackage = none<PackageProgress>('GET', '/api/taskPackage/progressTaskPackage');
/**
 * Answers one RewardSummary without a query, while the RewardRecord rows come from
 * taskPackageRewardList by page query.
 */
export const taskPackageReward = none<RewardSummary>('GET', '/api/taskPackage/taskPackageReward');
export const taskPackageRewardList = withQueryString<PageQuery, ListOnly<RewardRecord>>('/api/taskPackage/taskPackageRewardList?');
