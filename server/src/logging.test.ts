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
  ])('%s', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});
