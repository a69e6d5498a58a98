/*
 * Tests the ticket rules as plain functions: the two required texts, the request body, the status
 * tone and the call link.
 */
import { describe, expect, it } from 'vitest';
import {
  callLink,
  checkDescription,
  checkSubject,
  DESCRIPTION_REQUIRED,
  REQUIRED,
  statusTone,
  ticketBody,
} from './support';

describe('support ticket rules', () => {
  it.each([
    ['', REQUIRED],
    ['   ', REQUIRED],
    ['\t\n', REQUIRED],
    [' Leak ', undefined],
  ])('subject %j → %s', (subject, message) => {
    expect(checkSubject(subject)).toBe(message);
  });

  it.each([
    ['', DESCRIPTION_REQUIRED],
    [' \n ', DESCRIPTION_REQUIRED],
    ['Under the sink', undefined],
  ])('description %j → %s', (description, message) => {
    expect(checkDescription(description)).toBe(message);
  });

  // Compares entries because `toEqual` on two objects would ignore the order of their keys.
  it('builds the body in its key order', () => {
    const body = ticketBody({ userContactNumber: '9876543210', userFirstName: 'Asha', userId: 7 }, 'Leak', 'Sink');
    expect(Object.entries(body)).toEqual([
      ['user_type', 'user'],
      ['mobile', '9876543210'],
      ['name', 'Asha'],
      ['subject', 'Leak'],
      ['description', 'Sink'],
      ['user_id', 7],
    ]);
  });

  // "Pending" lands in 'other' because the comparison is case-sensitive.
  it.each([
    ['pending', 'pending'],
    ['resolved', 'other'],
    ['Pending', 'other'],
    [undefined, 'other'],
  ] as const)('status %j has the %s tone', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  // Only digits and plus signs survive. In the last row "1800" and the "2" after "ext=" are kept
  // and joined, giving "tel:18002", so no markup or separator reaches the link.
  it.each([
    ['18001234567', 'tel:18001234567'],
    ['+91 1800 123 4567', 'tel:+9118001234567'],
    ['', 'tel:'],
    ['1800;ext=2<script>', 'tel:18002'],
  ])('calls %j through %j', (contact, link) => {
    expect(callLink(contact)).toBe(link);
  });
});
