// What the logs clear from texts and URLs before they are written.
import { describe, expect, it } from 'vitest';
import { scrubText } from './logging.ts';

describe('scrubText', () => {
  it.each([
    ['/api/api/health', '/api/api/health'],
    ['auth failed for Bearer abc.DEF-123_x', 'auth failed for Bearer ***'],
    ['Bearer  a Bearer b', 'Bearer  *** Bearer ***'],
    [
      'bearer abc (lower case is not the scheme the app sends)',
      'bearer abc (lower case is not the scheme the app sends)',
    ],
    ['/x?sig=s3cr3t&city=Pune&token=t0k', '/x?sig=***&city=Pune&token=***'],
    ['GET /x?otp=1234 with Bearer tok', 'GET /x?otp=***'],
    ['Bearer tok for GET /x?city=Pune', 'Bearer *** for GET /x?city=Pune'],
    ['/x?SIG=a&Razorpay_Signature=b#top', '/x?SIG=***&Razorpay_Signature=***#top'],
    ['/x?city=Pune&api_token=t&password=p', '/x?city=Pune&api_token=***&password=***'],
    ['/x?tokens=1&my_otp=2&sig', '/x?tokens=1&my_otp=2&sig'],
    ['/x/sig=1?a=1', '/x/sig=1?a=1'],
  ])('%s', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});
