// Notifications: notification-list?15 (list page 1, or mark all read with "markas_read").
import { Type, type Static } from 'typebox';

export const NotificationEndpoints = { notificationList: 'notification-list?15' } as const;

export const NotificationListRequest = Type.Object({
  /** "" to list, "markas_read" to mark every notification read. */
  type: Type.Optional(Type.String({ maxLength: 30 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
});
export type NotificationListRequest = Static<typeof NotificationListRequest>;

export const NotificationPayload = Type.Object({
  /** The order the notification is about. */
  id: Type.Integer(),
  type: Type.String(),
  subject: Type.String(),
  /** Words joined by "_". */
  message: Type.String(),
});
export type NotificationPayload = Static<typeof NotificationPayload>;

export const NotificationData = Type.Object({
  id: Type.String(),
  read_at: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  data: NotificationPayload,
});
export type NotificationData = Static<typeof NotificationData>;

export const NotificationListResponse = Type.Object({
  notification_data: Type.Array(NotificationData),
  all_unread_count: Type.Integer(),
});
export type NotificationListResponse = Static<typeof NotificationListResponse>;
