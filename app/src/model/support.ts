// Support tickets.
import { asObject, build, readInt, readList, readText } from './json';

/** One support ticket. */
export class Complaint {
  /**
   * A key that is missing leaves its field undefined; it does not fail the ticket.
   */
  id?: number;
  name?: string;
  title?: string;
  /** The ticket's heading. */
  subject?: string;
  status?: string;
  description?: string;
  /**
   * Must be a whole number: 31.5 makes the read throw and is not rounded.
   */
  user_id?: number;

  static fromJson(value: unknown): Complaint {
    const json = asObject(value);
    return build(Complaint, {
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      title: readText(json, 'title'),
      subject: readText(json, 'subject'),
      status: readText(json, 'status'),
      description: readText(json, 'description'),
      user_id: readInt(json, 'user_id'),
    });
  }
}

/** Reply of "get-support". */
export class ComplaintListResponse {
  /**
   * Undefined when the key is absent. One ticket with a wrongly typed value fails the whole reply,
   * so a list that was read holds no gaps.
   */
  data?: Complaint[];
  /** The support telephone number. */
  contact?: string;

  static fromJson(value: unknown): ComplaintListResponse {
    const json = asObject(value);
    return build(ComplaintListResponse, {
      data: readList(json, 'data', Complaint.fromJson),
      contact: readText(json, 'contact'),
    });
  }
}
