// The Arabic table of the seven table texts.
import { BaseLanguage } from './BaseLanguage';

export class LanguageAr extends BaseLanguage {
  lblPageWillGoBackWhenInternetAvailable = 'سوف تعود الصفحة عند توفر الإنترنت';
  lblPaymentFailedPleaseTryAgain = 'فشل الدفع يرجى المحاولة مرة أخرى';
  lblPleaseEnterAddress = 'الرجاء إدخال العنوان';
  lblYes = 'نعم';
  lblNo = 'لا';
  lblSubmit = 'يقدم';
  lblNotification = 'تنبيه';
}
