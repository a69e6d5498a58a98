// The Hindi table of the seven table texts.
import { BaseLanguage } from './BaseLanguage';

/**
 * Its class, not its texts, makes pick choose Hindi, so a table derived from it gets the Hindi
 * versions as well.
 */
export class LanguageHi extends BaseLanguage {
  lblPageWillGoBackWhenInternetAvailable = 'इंटरनेट उपलब्ध होने पर पेज वापस जाएगा';
  lblPaymentFailedPleaseTryAgain = 'भुगतान विफल कृपया पुनः प्रयास करें';
  lblPleaseEnterAddress = 'कृपया पता दर्ज करें';
  lblYes = 'हां';
  lblNo = 'नहीं';
  lblSubmit = 'प्रस्तुत करना';
  lblNotification = 'अधिसूचना';
}
