// The notification list.
import { asObject, build, readInt, readList, readRecord, readText } from './json';

/** What a notification is about (distinct from the account summary of the same name). */
export class Data {
  /** The order id that the notification concerns. */
  id?: number;
  type?: string;
  subject?: string;
  /** Words joined by "_" are shown with blanks. */
  message?: string;

  static fromJson(value: unknown): Data {
    const json = asObject(value);
    return build(Data, {
      id: readInt(json, 'id'),
      type: readText(json, 'type'),
      subject: readText(json, 'subject'),
      message: readText(json, 'message'),
    });
  }
}

/** One notification. */
export class NotificationData {
  /** A text, not a number. */
  id?: string;
  /** Absent while unread. */
  read_at?: string;
  created_at?: string;
  data?: Data;

  static fromJson(value: unknown): NotificationData {
    const json = asObject(value);
    return build(NotificationData, {
      id: readText(json, 'id'),
      read_at: readText(json, 'read_at'),
      created_at: readText(json, 'created_at'),
      data: readRecord(json, 'data', Data.fromJson),
    });
  }
}

/** Reply of "notification-list". */
export class NotificationListResponse {
  /** Absent when the reply has no list; empty when it has an empty one. */
  notification_data?: NotificationData[];
  all_unread_count?: number;

  static fromJson(value: unknown): NotificationListResponse {
    const json = asObject(value);
    return build(NotificationListResponse, {
      notification_data: readList(json, 'notification_data', NotificationData.fromJson),
      all_unread_count: readInt(json, 'all_unread_count'),
    });
  }
}
