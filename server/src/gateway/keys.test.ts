// Random ids drawn from a block of random bytes: the asked length, only alphanumerics, no repeats across blocks.
import { describe, expect, it } from 'vitest';
import { randomAlnum } from './keys.ts';

describe('randomAlnum', () => {
  it('gives the asked number of alphanumerics, every letter and digit in use, and no id twice across many blocks', () => {
    for (const n of [1, 10, 14, 4097]) expect(randomAlnum(n)).toMatch(new RegExp(`^[A-Za-z0-9]{${n}}$`));
    // ~20 blocks of random bytes: an id served twice from one block (or a block served again) would show here.
    const ids = Array.from({ length: 6000 }, () => randomAlnum(14));
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids.join('')).size).toBe(62);
  });
});
