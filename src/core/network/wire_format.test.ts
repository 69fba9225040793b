/*
 * Pins the exact text that numbers and path segments take in a request, edge cases included.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, pathSegment } from '@/core/network/wire_format';

describe('doubleText', () => {
  it.each([
    [2, '2.0'],
    [2000, '2000.0'],
    [6.35, '6.35'],
    [6.37, '6.37'],
    [2.4333, '2.4333'],
    [-0.5, '-0.5'],
    [-12, '-12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%s → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    // `toBe` compares with `Object.is`, so `-0.0` must read back as negative zero, not 0.
    expect(Number(text)).toBe(value);
  });
});

describe('pathSegment', () => {
  it.each([
    ['abc123', 'abc123'],
    ['a/b', 'a%2Fb'],
    ['t?x=1', 't%3Fx%3D1'],
    ['a#b', 'a%23b'],
    ['é t', '%C3%A9%20t'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
  ])('%j → %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
    // None of these characters may survive, since each would end the segment early.
    expect(segment).not.toMatch(/[/?#]/);
  });
});
