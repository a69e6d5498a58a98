// Screens loaded on first use. Screens open one another in circles (sign-in → OTP → dashboard → sign-in), so
// they reach each other through this table of loaders instead of importing each other.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { loadWhenOnline } from '../platform/connectivity';

type Loader = () => Promise<Record<string, unknown>>;

// One loader per screen file: every file named as a screen (…Screen, …Fragment, …Page) and the policy pages.
const loaders = import.meta.glob<Record<string, unknown>>([
  './*Screen.tsx',
  './*Fragment.tsx',
  './*Page.tsx',
  './home/LocationScreen.tsx',
  './account/*Screen.tsx',
  './account/*Fragment.tsx',
  './account/TermsAndConsitions.tsx',
  './account/PrivacyPolicy.tsx',
  './booking/*Screen.tsx',
  './orders/*Fragment.tsx',
  './wallet/MyWalletFragment.tsx',
  './wallet/PaymentScreenWallet.tsx',
]) as Record<string, Loader>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function lazyScreen<P = any>(file: string, name: string): LazyExoticComponent<ComponentType<P>> {
  const load = loaders[`./${file}`];
  // Fail when this module loads, not when a customer first taps through to the screen.
  if (!load) throw new Error(`no screen file ${file} for ${name}`);
  return lazy(async () => {
    // Code that could not be fetched offline is fetched again when the connection returns.
    const mod = await loadWhenOnline(load);
    const Screen = mod[name] ?? mod.default;
    if (!Screen) throw new Error(`${file} has no export ${name}`);
    return { default: Screen as ComponentType<P> };
  });
}

export const SignInScreen = lazyScreen<object>('SignInScreen.tsx', 'SignInScreen');
export const OtpLoginPage = lazyScreen<{ phoneNumber: string }>('OtpLoginPage.tsx', 'OtpLoginPage');
export const LocationScreen = lazyScreen<object>('home/LocationScreen.tsx', 'LocationScreen');
export const SubCategoryListScreen = lazyScreen<{ categoryId: number; categoryName: string }>(
  'SubCategoryListScreen.tsx',
  'SubCategoryListScreen',
);
export const ServiceListScreen = lazyScreen<{ id: number; name: string; isCategory: boolean }>(
  'ServiceListScreen.tsx',
  'ServiceListScreen',
);
export const SearchServiceScreen = lazyScreen<object>('SearchServiceScreen.tsx', 'SearchServiceScreen');
export const CartListScreen = lazyScreen<object>('CartListScreen.tsx', 'CartListScreen');
export const CategoryTermsScreen = lazyScreen<{ categoryId?: number }>(
  'CategoryTermsScreen.tsx',
  'CategoryTermsScreen',
);
export const DateSelectScreen = lazyScreen<object>('booking/DateSelectScreen.tsx', 'DateSelectScreen');
export const PaymentScreen = lazyScreen<{
  address: string;
  timeSlotId: number;
  dateTime: string;
  timeSlotLabel: string;
  customerName: string;
  customerPhone: string;
}>('booking/PaymentScreen.tsx', 'PaymentScreen');
export const OrderSuccessScreen = lazyScreen<object>('OrderSuccessScreen.tsx', 'OrderSuccessScreen');
export const SuccessScreen = lazyScreen<object>('SuccessScreen.tsx', 'SuccessScreen');
export const NotificationScreen = lazyScreen<object>('account/NotificationScreen.tsx', 'NotificationScreen');
export const OrderDetailsScreen = lazyScreen<{ orderId: number }>(
  'booking/OrderDetailsScreen.tsx',
  'OrderDetailsScreen',
);
export const EditProfileScreen = lazyScreen<object>('account/EditProfileScreen.tsx', 'EditProfileScreen');
export const MyWalletFragment = lazyScreen<object>('wallet/MyWalletFragment.tsx', 'MyWalletFragment');
export const PaymentScreenWallet = lazyScreen<{ amount: number; updateType: string; orderId: number }>(
  'wallet/PaymentScreenWallet.tsx',
  'PaymentScreenWallet',
);
export const TermsAndConsitions = lazyScreen<object>('account/TermsAndConsitions.tsx', 'TermsAndConsitions');
export const PrivacyPolicy = lazyScreen<object>('account/PrivacyPolicy.tsx', 'PrivacyPolicy');
export const OrderNewFragment = lazyScreen<{ page?: boolean }>('orders/OrderNewFragment.tsx', 'OrderNewFragment');
export const RescheduleFragment = lazyScreen<{ orderId: number }>(
  'orders/RescheduleFragment.tsx',
  'RescheduleFragment',
);
export const SupportScreen = lazyScreen<{ pushed?: boolean }>('account/SupportScreen.tsx', 'SupportScreen');
export const AddSupportScreen = lazyScreen<object>('account/AddSupportScreen.tsx', 'AddSupportScreen');
export const ProfileFragment = lazyScreen<object>('account/ProfileFragment.tsx', 'ProfileFragment');
/** The dashboard for screens that the dashboard itself shows (the drawer); others import it directly. */
export const DashboardScreenLazy = lazyScreen<{ index?: number }>('DashboardScreen.tsx', 'DashboardScreen');
