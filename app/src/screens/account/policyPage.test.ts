/*
 * Checks which decoded replies yield page text, which yield none, and which are refused.
 */
import { describe, expect, it } from 'vitest';
import { SOMETHING_WENT_WRONG } from '../../network/NetworkUtils';
import { pageText } from './policyPage';

describe('policy page text', () => {
  it.each([
    [{ description: '<p>Hi</p>' }, '<p>Hi</p>'],
    [{ description: null }, undefined],
    [{}, undefined],
  ])('%j gives %j', (reply, text) => {
    expect(pageText(reply)).toBe(text);
  });

  // Each row is an argument list, so `[[]]` passes one empty array as the reply.
  it.each([[[]], ['text'], [null], [{ description: 5 }], [{ description: ['<p>'] }]])(
    '%j is an unreadable reply',
    (reply) => {
      expect(() => pageText(reply)).toThrow(SOMETHING_WENT_WRONG);
    },
  );
});
