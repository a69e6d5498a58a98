// The language table: the seven texts that every language fills as fields.
export abstract class BaseLanguage {
  abstract lblPageWillGoBackWhenInternetAvailable: string;
  abstract lblPaymentFailedPleaseTryAgain: string;
  abstract lblPleaseEnterAddress: string;
  abstract lblYes: string;
  abstract lblNo: string;
  abstract lblSubmit: string;
  abstract lblNotification: string;
}

/** The names of the seven table fields, in their order. */
export const tableTextKeys = [
  'lblPageWillGoBackWhenInternetAvailable',
  'lblPaymentFailedPleaseTryAgain',
  'lblPleaseEnterAddress',
  'lblYes',
  'lblNo',
  'lblSubmit',
  'lblNotification',
] as const satisfies readonly (keyof BaseLanguage)[];

export type TableTextKey = (typeof tableTextKeys)[number];
