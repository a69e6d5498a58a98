// The records that backend replies are read into.
export { JsonShapeError, listFromJson } from './json';
export type { JsonMap, JsonObject, JsonValue } from './json';
export {
  BaseResponse,
  Data as RegisterData,
  LoginResponse,
  ProfileUpdateResponse,
  RegisterResponse,
  UserData,
} from './account';
export { AreaListResponse, CityListResponse, StateListResponse } from './location';
export {
  AppSettings,
  BannerAds,
  BlockedDates,
  Category,
  DashboardResponse,
  Options,
  Pagination,
  Service,
  ServiceResponse,
  SliderModel,
  SubCategory,
  SubCategoryResponse,
  TimeSlots,
} from './catalogue';
export { Cart, CartListResponse } from './cart';
export { Wallet, WalletResponse, WalletTransactions } from './wallet';
export { PAYMENT_GATEWAYS, PaymentOrderResponse, RazorpayOrderResponse } from './payment';
export type { PaymentGateway } from './payment';
export {
  OrdredServices,
  Order,
  OrderListResponse,
  OrderResponse,
  RateCard,
  RateCardAdded,
  Reasons,
  Review,
} from './order';
export { Data as NotificationPayload, NotificationData, NotificationListResponse } from './notification';
export { Complaint, ComplaintListResponse } from './support';
