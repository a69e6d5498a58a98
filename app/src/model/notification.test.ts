/*
 * Feeds decoded JSON to `NotificationListResponse.fromJson` and checks both what comes out and
 * where a bad value is reported. Accepted replies must become nested class instances in the
 * reply's order, with null read as undefined. A single wrong type at any tested depth must reject
 * the whole list with the path to that value.
 */
import { describe, expect, it } from 'vitest';
import { Data, NotificationData, NotificationListResponse } from './notification';

/**
 * Compares only name and path, so message wording may change. Indexes must be numbers:
 * `['notification_data', '1']` would not match.
 */
const shapeErrorAt = (path: (string | number)[]) => expect.objectContaining({ name: 'JsonShapeError', path });

const notificationJson = {
  id: '5b1c9d7e-0a1b-4c2d-9e3f-112233445566',
  read_at: null,
  created_at: '2 hours ago',
  data: { id: 501, type: 'order_update', subject: 'Order accepted', message: 'Your_booking_was_accepted' },
};

describe('NotificationListResponse', () => {
  it('reads the notifications in order with their payloads', () => {
    const reply = NotificationListResponse.fromJson({
      notification_data: [notificationJson, { ...notificationJson, id: 'n2', read_at: '2024-06-01T10:00:00Z' }],
      all_unread_count: 1,
    });
    expect(reply.all_unread_count).toBe(1);
    expect(reply.notification_data!.map((n) => [n.id, n.read_at])).toEqual([
      [notificationJson.id, undefined],
      ['n2', '2024-06-01T10:00:00Z'],
    ]);
    // `toEqual` ignores classes, so these instance checks are what prove that the nested
    // `fromJson` methods ran.
    expect(reply.notification_data![0]).toBeInstanceOf(NotificationData);
    expect(reply.notification_data![0]!.data).toBeInstanceOf(Data);
    expect(reply.notification_data![0]!.data).toEqual(notificationJson.data);
  });

  it.each([
    ['absent', {}, undefined],
    ['null', { notification_data: null }, undefined],
    ['empty', { notification_data: [] }, []],
  ])('keeps a list that is %s as such', (_name, json, list) => {
    expect(NotificationListResponse.fromJson(json).notification_data).toEqual(list);
  });

  // The path grows outwards as the error passes each reader: for the text '501', `readInt` adds
  // 'id', `readRecord` 'data', `listFromJson` 0 and `readList` 'notification_data'. In the first
  // row the element at 0 is valid, yet no partial list is returned.
  it.each([
    [
      'a numeric notification id',
      { notification_data: [notificationJson, { ...notificationJson, id: 7 }] },
      ['notification_data', 1, 'id'],
    ],
    ['a booking id as text', { notification_data: [{ data: { id: '501' } }] }, ['notification_data', 0, 'data', 'id']],
    ['a payload that is text', { notification_data: [{ data: 'x' }] }, ['notification_data', 0, 'data']],
    ['an unread count as text', { all_unread_count: '1' }, ['all_unread_count']],
    ['the list as an object', { notification_data: notificationJson }, ['notification_data']],
  ])('fails the whole list on %s', (_name, json, path) => {
    expect(() => NotificationListResponse.fromJson(json)).toThrow(shapeErrorAt(path));
  });
});
