// Signed expiring links and the booking PDF renderer.
import { describe, expect, it } from 'vitest';
import { renderBookingPdf, type BookingDocument } from './bookingPdf.ts';
import { signPath, verifySignedPath } from './signedLink.ts';

/**
 * Checks signed paths and the booking renderer against fixed inputs, without a server or database.
 * This clock value is passed to both signing and checking, so expiry is tested without waiting.
 * One signed link serves the link tests, and one booking the PDF test.
 */
const now = new Date('2026-01-10T10:00:00Z');
/**
 * The link is a bare path, so URL needs a base to parse it; the host is thrown away.
 */
const parse = (link: string) => {
  const u = new URL(link, 'http://x');
  return { path: u.pathname, exp: u.searchParams.get('exp') ?? undefined, sig: u.searchParams.get('sig') ?? undefined };
};

describe('signed links', () => {
  const link = parse(signPath('s3cret', '/api/auth/booking-pdf1/7', now, 3600));
  it('is valid for its path until it expires', () => {
    expect(verifySignedPath('s3cret', '/api/auth/booking-pdf1/7', link.exp, link.sig, now)).toBe(true);
    // Signed at 10:00 for 3600 seconds, the link still holds at exactly 11:00 and is refused one
    // second later.
    expect(
      verifySignedPath('s3cret', '/api/auth/booking-pdf1/7', link.exp, link.sig, new Date(now.getTime() + 3600_000)),
    ).toBe(true);
    expect(
      verifySignedPath('s3cret', '/api/auth/booking-pdf1/7', link.exp, link.sig, new Date(now.getTime() + 3601_000)),
    ).toBe(false);
  });
  // Each row changes one thing about a link that is valid at this time, so the refusal comes from
  // that change.
  it.each([
    ['another booking', '/api/auth/booking-pdf1/8', link.exp, link.sig, 's3cret'],
    ['a later expiry', '/api/auth/booking-pdf1/7', String(Number(link.exp) + 1000), link.sig, 's3cret'],
    ['another secret', '/api/auth/booking-pdf1/7', link.exp, link.sig, 'other'],
    ['no signature', '/api/auth/booking-pdf1/7', link.exp, undefined, 's3cret'],
    ['no expiry', '/api/auth/booking-pdf1/7', undefined, link.sig, 's3cret'],
  ])('refuses %s', (_n, path, exp, sig, secret) => {
    expect(verifySignedPath(secret, path, exp, sig, now)).toBe(false);
  });
});

describe('booking PDF', () => {
  // The amounts agree: 50000 + 12000 + 5000 = 67000, and less the 10000 coupon and 20000 from the
  // wallet that leaves 37000. The line's 50000 covers both units.
  const booking: BookingDocument = {
    refId: 'ORV260110ABCDEF',
    status: 'completed',
    createdAt: '2026-01-10 10:00 UTC',
    serviceDate: '2026-01-12',
    timeslot: '09:00 AM to 11:00 AM',
    customerName: 'Asha',
    customerPhone: '9000000001',
    address: '12 Lake Road',
    location: 'Kothrud, Pune',
    lines: [{ name: 'Fan repair', category: 'Electrician', quantity: 2, pricePaise: 50000, options: ['Ceiling fan'] }],
    parts: [{ name: 'Capacitor', quantity: 1, pricePaise: 12000 }],
    confeePaise: 5000,
    totalPaise: 67000,
    couponPaise: 10000,
    walletPaise: 20000,
    partnerDiscountPaise: 0,
    onlinePaise: 0,
    duePaise: 37000,
    paymentType: 'cash',
    paymentStatus: 'pending',
    partner: { name: 'Ravi K', phone: '9000000002' },
  };
  it('renders a PDF that depends only on the booking', async () => {
    const a = await renderBookingPdf(booking);
    const b = await renderBookingPdf(booking);
    expect(a.subarray(0, 5).toString()).toBe('%PDF-');
    expect(a.subarray(-6).toString()).toContain('%%EOF');
    expect(a.equals(b)).toBe(true);
    // Without a booking that differs, a renderer that ignored its input would pass the equality
    // check above.
    expect((await renderBookingPdf({ ...booking, duePaise: 0 })).equals(a)).toBe(false);
  });
});
