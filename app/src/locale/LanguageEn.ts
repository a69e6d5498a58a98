// The English table of the seven table texts.
import { BaseLanguage } from './BaseLanguage';

/**
 * Doubles as the fallback: it is the table active at start, and the one load returns for codes
 * without their own.
 */
export class LanguageEn extends BaseLanguage {
  lblPageWillGoBackWhenInternetAvailable = 'Page will go back when internet is available';
  lblPaymentFailedPleaseTryAgain = 'Payment failed please try again';
  lblPleaseEnterAddress = 'Please Enter Address';
  lblYes = 'Yes';
  lblNo = 'No';
  lblSubmit = 'Submit';
  lblNotification = 'Notification';
}
