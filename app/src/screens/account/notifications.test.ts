/*
 * Covers how a notification reads, whether it counts as unread, which order it points to and when
 * the badge appears.
 */
import { describe, expect, it } from 'vitest';
import { NotificationData } from '../../model';
import { isUnread, notificationMessage, notificationOrderId, unreadBadge } from './notifications';

/**
 * Goes through `fromJson`, so the rules are tested on what the model makes of a payload, not on
 * hand-built objects.
 */
const item = (json: object) => NotificationData.fromJson(json);

describe('notification item', () => {
  // Only the first character is raised and the rest is left alone, which is why "BK-12" keeps its
  // capitals.
  it.each([
    ['order_accepted_by partner', 'Order accepted by partner'],
    ['your_booking_BK-12_has_been_placed', 'Your booking BK-12 has been placed'],
    ['', ''],
    [undefined, ''],
  ])('message %j reads %j', (message, shown) => {
    expect(notificationMessage(message)).toBe(shown);
  });

  it('is unread while "read_at" is null or absent, read with any text', () => {
    expect(isUnread(item({ id: '1', read_at: null }))).toBe(true);
    expect(isUnread(item({ id: '1' }))).toBe(true);
    expect(isUnread(item({ id: '1', read_at: '2026-01-02 10:00:00' }))).toBe(false);
  });

  it('names its order, or 0 when the payload has no id or there is no payload', () => {
    expect(notificationOrderId(item({ id: '1', data: { id: 42 } }))).toBe(42);
    expect(notificationOrderId(item({ id: '1', data: { message: 'x' } }))).toBe(0);
    expect(notificationOrderId(item({ id: '1' }))).toBe(0);
  });

  // A count of 0 gives undefined, so no "0" is drawn.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [3, 3],
  ])('an unread count of %j shows the badge %j', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });
});
