/*
 * Pins the projection at the centre and edges of the unit square, then checks the way back and the
 * pixel size.
 */
import { describe, expect, it } from 'vitest';
import { fromWorld, toWorld, worldSize } from '@/platform/web/mercator';

describe('web mercator', () => {
  it.each([
    [
      { latitude: 0, longitude: 0 },
      { x: 0.5, y: 0.5 },
    ],
    [
      { latitude: 0, longitude: -180 },
      { x: 0, y: 0.5 },
    ],
    [
      { latitude: 85.051129, longitude: 180 },
      { x: 1, y: 0 },
    ],
    // Beyond the square's edge a latitude is held at it.
    [
      { latitude: -89, longitude: 0 },
      { x: 0.5, y: 1 },
    ],
  ])('puts %o at %o', (place, point) => {
    const { x, y } = toWorld(place);
    // Six digits, because the limiting latitude is itself rounded and gives a y only very near 0
    // or 1.
    expect(x).toBeCloseTo(point.x, 6);
    expect(y).toBeCloseTo(point.y, 6);
  });

  it('finds Cotonou again from its point', () => {
    const back = fromWorld(toWorld({ latitude: 6.3703, longitude: 2.3911 }));
    expect(back.latitude).toBeCloseTo(6.3703, 9);
    expect(back.longitude).toBeCloseTo(2.3911, 9);
  });

  it('doubles the world with each zoom level', () => {
    expect(worldSize(0)).toBe(512);
    // 2^13 is 8192, so the world is 4,194,304 pixels wide.
    expect(worldSize(13)).toBe(512 * 8192);
  });
});
