/*
 * Fixes which style expressions the evaluator computes and which it must answer with
 * `unsupported`. Tables of cases run through evaluate, and the typed wrappers are then checked for
 * refusing a result of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { colorOf, evaluate, numberOf, unsupported } from '@/platform/web/style_values';

/**
 * Halfway between the stops, at zoom 10, the width is 0.5 + 0.5 * 1.5 = 1.25.
 */
const WIDTH = ['interpolate', ['linear'], ['zoom'], 6, 0.5, 14, 2];

describe('style values', () => {
  it.each([
    ['a plain colour', '#a8d5e8', {}, 10, '#a8d5e8'],
    ['a property', ['get', 'level'], { level: 'élevé' }, 10, 'élevé'],
    ['a missing property', ['get', 'level'], {}, 10, null],
    ['a label of the match', ['match', ['get', 'k'], 'a', 1, 'b', 2, 0], { k: 'b' }, 10, 2],
    ['a label list', ['match', ['get', 'k'], ['a', 'b'], 1, 0], { k: 'b' }, 10, 1],
    ['the fallback of the match', ['match', ['get', 'k'], 'a', 1, 0], { k: 'z' }, 10, 0],
    ['below the first stop', WIDTH, {}, 3, 0.5],
    ['between two stops', WIDTH, {}, 10, 1.25],
    ['above the last stop', WIDTH, {}, 18, 2],
  ])('evaluates %s', (_case, value, properties, zoom, expected) => {
    expect(evaluate(value, properties, zoom)).toBe(expected);
  });

  it.each([
    ['an unknown operator', ['case', true, 1, 0]],
    ['a nested object property', ['get', 'nested']],
    ['a step curve', ['interpolate', ['exponential', 2], ['zoom'], 0, 1, 10, 2]],
    ['a match without fallback', ['match', ['get', 'k'], 'a', 1]],
    ['an object', { stops: [[0, 1]] }],
  ])('leaves %s to the full map', (_case, value) => {
    // The property k matches the first label, so the match without fallback is refused for its
    // shape and not for lack of a hit.
    expect(evaluate(value, { nested: { a: 1 }, k: 'a' }, 10)).toBe(unsupported);
  });

  it('paints each level of a veil in its colour and the rest in the fallback', () => {
    const fill = ['match', ['get', 'level'], 'faible', '#12A24B', 'critique', '#7B1FA2', '#9E9E9E'];
    expect(colorOf(fill, { level: 'critique' }, 12)).toBe('#7B1FA2');
    expect(colorOf(fill, { level: 'inconnu' }, 12)).toBe('#9E9E9E');
    // A missing level evaluates to null, which equals no label.
    expect(colorOf(fill, {}, 12)).toBe('#9E9E9E');
  });

  it('wants a colour for a colour and a number for a number', () => {
    expect(colorOf(3, null, 10)).toBe(unsupported);
    expect(numberOf('#fff', null, 10, 1)).toBe(unsupported);
    // An absent value takes the fallback; a present one of the wrong type does not.
    expect(numberOf(undefined, null, 10, 1)).toBe(1);
  });
});
