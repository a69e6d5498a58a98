// The localized texts outside the table: each with its English, Hindi and Arabic version, picked by the kind
// of the active table (Hindi for LanguageHi, English for LanguageEn, Arabic otherwise).
import { activeLanguage } from './activeLanguage';
import type { TableTextKey } from './BaseLanguage';
import { tableTextKeys } from './BaseLanguage';
import { LanguageEn } from './LanguageEn';
import { LanguageHi } from './LanguageHi';

/**
 * Meaning goes by position: two swapped entries still compile, but show the wrong language.
 */
type Versions = readonly [en: string, hi: string, ar: string];

/**
 * "as const" keeps the exact keys for TextKey, and "satisfies" makes the compiler reject a row
 * that does not hold exactly three strings. A key that is also in tableTextKeys would not be read
 * from here by tr, which looks at the table first.
 */
export const texts = {
  lblLogoutConfirmation: [
    'Do you want to logout from the app? You can always logged in again!',
    'क्या आप ऐप से लॉगआउट करना चाहते हैं? आप हमेशा फिर से लॉग इन कर सकते हैं!',
    'هل ترغب في تسجيل الخروج من التطبيق؟ يمكنك دائما تسجيل الدخول مرة أخرى!',
  ],
  lblEnterYourDescription: ['Enter your Description', 'अपना विवरण दर्ज करें', 'أدخل الوصف الخاص بك'],
  lblMakeSureConnectedToInternet: [
    'Make sure you are connected to Internet',
    'सुनिश्चित करें कि आप इंटरनेट से जुड़े हुए हैं',
    'تأكد من أنك متصل بالإنترنت',
  ],
  lblHome: ['Home', 'घर', 'الصفحة الرئيسية'],
  lblProfile: ['Profile', 'प्रोफ़ाइल', 'الملف الشخصي'],
  lblBookTheService: ['Book the Service', 'सेवा बुक करें', 'حجز الخدمة'],
  lblEnterYourName: ['Enter your Name', 'अपना नाम दर्ज करें', 'أدخل أسمك'],
  lblEnterYourContactNumber: ['Enter your contact number', 'अपना संपर्क नंबर दर्ज करें', 'أدخل رقم الاتصال الخاص بك'],
  lblAddress: ['Address', 'पता', 'عنوان'],
  lblEnterYourAddress: ['Enter your Address', 'अपना पता दर्ज करें', 'أدخل عنوانك'],
  lblEditProfile: ['Edit profile', 'प्रोफ़ाइल संपादित करें', 'تعديل الملف الشخصي'],
  lblEnterYourFirstName: ['Enter your first name', 'अपना पहला नाम दर्ज करें', 'أدخل اسمك الأول'],
  lblEnterYourLastName: ['Enter your last name', 'अपना अंतिम नाम दर्ज करें', 'أدخل اسم العائلة'],
  lblEnterYourEmail: ['Enter your Email', 'अपना ईमेल दर्ज करें', 'أدخل بريدك الإلكتروني'],
  lblSaveChanges: ['Save Changes', 'परिवर्तनों को सुरक्षित करें', 'حفظ التغييرات'],
  lblGallery: ['Gallery', 'गेलरी', 'صالة عرض'],
  lblCamera: ['Camera', 'कैमरा', 'آلة تصوير'],
  lblTermsAndCondition: ['Terms & Condition', 'नियम व शर्त', 'الشروط والحالة'],
  lblPrivacyPolicy: ['Privacy Policy', 'गोपनीयता नीति', 'سياسة خاصة'],
  lblHelpSupport: ['Help Support', 'मदद समर्थन', 'ساعد لدعم'],
  lblLogout: ['Logout', 'लॉग आउट', 'تسجيل خروج'],
  lblSignIn: ['Sign In', 'साइन इन करें', 'تسجيل الدخول'],
  lblCouponDiscount: ['Coupon Discount', 'कूपन छूट', 'خصم القسيمة'],
  lblPayment: ['Payment', 'भुगतान', 'قسط'],
  lblPriceDetail: ['Price Detail', 'मूल्य विवरण', 'تفاصيل السعر'],
  lblQuantity: ['Quantity', 'मात्रा', 'كمية'],
  lblDiscountOnMrp: ['Discount on MRP', 'एमआरपी पर छूट', 'خصم على MRP.'],
  lblTotalAmount: ['Total Amount', 'कुल राशि', 'المبلغ الإجمالي'],
  lblPaymentMethod: ['Payment Method', 'भुगतान विधि', 'طريقة الدفع او السداد'],
  lblSearch: ['Search', 'खोज', 'بحث'],
  lblAllServices: ['All Services', 'सभी सेवाएं', 'جميع الخدمات'],
  lblCanNotLogin: ['can not Login', 'क्या लॉग इन नहीं कर सकते', 'لا يمكن تسجيل الدخول'],
  lblPleaseContactAdmin: ['Please contact with Admin', 'कृपया व्यवस्थापक से संपर्क करें', 'يرجى الاتصال مع المسؤول'],
} as const satisfies Record<string, Versions>;

/**
 * Derived from the object, so a new row is at once a valid key for tr.
 */
export type TextKey = keyof typeof texts;
export type LocalizedKey = TextKey | TableTextKey;

/** Picks one of three versions by the kind of the active table. */
export function pick(en: string, hi: string, ar: string): string {
  // Reading the observable here lets a MobX observer that calls pick or tr while rendering render
  // again after setActiveLanguage. A text kept in a constant outside the render stays in the old
  // language.
  const table = activeLanguage();
  if (table instanceof LanguageHi) return hi;
  if (table instanceof LanguageEn) return en;
  // Reached by LanguageAr and by any other table that extends BaseLanguage directly, so a new
  // language shows Arabic here until it has its own branch.
  return ar;
}

/** A localized text: the table field for the seven table texts, otherwise the version for the active table. */
export function tr(key: LocalizedKey): string {
  // The cast to string[] is needed because includes on the literal tuple accepts only its own
  // seven names. With the Hindi table, "lblYes" returns that table's field "हां" and pick is not
  // involved.
  if ((tableTextKeys as readonly string[]).includes(key)) return activeLanguage()[key as TableTextKey];
  // Table keys have returned above, which is what makes this cast hold. "lblHome" unpacks to its
  // three versions, and under LanguageHi pick returns "घर". A key in neither set, forced past the
  // compiler, gives undefined here and the unpacking throws.
  const [en, hi, ar] = texts[key as TextKey];
  return pick(en, hi, ar);
}
