/*
 * Checks how a support reply is turned into ComplaintListResponse and its Complaint tickets. One
 * sample ticket is read in a full reply and an empty one is read beside it, then replies with one
 * wrongly typed value must be refused. The thrown error has to carry the path down to that value,
 * so the position in the list must survive the nested reading.
 */
import { describe, expect, it } from 'vitest';
import { Complaint, ComplaintListResponse } from './support';

const shapeErrorAt = (path: (string | number)[]) => expect.objectContaining({ name: 'JsonShapeError', path });

const ticketJson = {
  id: 11,
  name: 'Asha',
  title: 'Late partner',
  subject: 'Partner arrived late',
  status: 'pending',
  description: 'He came two hours late.',
  user_id: 31,
};

describe('ComplaintListResponse', () => {
  it('reads the tickets and the support number', () => {
    const reply = ComplaintListResponse.fromJson({
      data: [ticketJson, { ...ticketJson, id: 12, status: 'closed' }],
      contact: '1800123456',
    });
    expect(reply.contact).toBe('1800123456');
    expect(reply.data).toEqual([ticketJson, { ...ticketJson, id: 12, status: 'closed' }]);
    // toEqual ignores an object's class, so the check above would also pass on plain objects.
    expect(reply.data![0]).toBeInstanceOf(Complaint);
  });

  it('leaves absent parts absent', () => {
    expect(ComplaintListResponse.fromJson({ contact: null })).toEqual({ data: undefined, contact: undefined });
  });

  it.each([
    ['a ticket id as text', { data: [ticketJson, { id: '12' }] }, ['data', 1, 'id']],
    ['a user id as a decimal', { data: [{ user_id: 31.5 }] }, ['data', 0, 'user_id']],
    ['a status as a boolean', { data: [{ status: true }] }, ['data', 0, 'status']],
    ['a numeric support number', { contact: 1800123456 }, ['contact']],
  ])('fails the whole list on %s', (_name, json, path) => {
    expect(() => ComplaintListResponse.fromJson(json)).toThrow(shapeErrorAt(path));
  });
});
