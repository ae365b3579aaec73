import { radarGeometry, type Point } from './radarGeometry';

const LABEL = { width: 40, height: 12 };
const labelSizes = Array.from({ length: 5 }, () => LABEL);

function geometry(values: number[], width = 358, height = 260, labels = labelSizes) {
  return radarGeometry({
    values,
    size: { width, height },
    labelSizes: labels,
    inset: 3,
    scale: 105,
  });
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function angleFromUp(center: Point, point: Point): number {
  const angle = Math.atan2(point.x - center.x, -(point.y - center.y));
  return (angle + 2 * Math.PI) % (2 * Math.PI);
}

describe('radar geometry', () => {
  test('all five at 60: a regular pentagon at 63/105 of R, axis 0 straight up, then clockwise', () => {
    const { center, radius, dataPoints } = geometry([60, 60, 60, 60, 60]);
    expect(center).toEqual({ x: 179, y: 130 });
    expect(radius).toBe(130 - 24);
    dataPoints.forEach((point, index) => {
      expect(distance(center, point)).toBeCloseTo((radius * 63) / 105, 6);
      expect(angleFromUp(center, point)).toBeCloseTo((2 * Math.PI * index) / 5, 6);
    });
    expect(dataPoints[0]?.x).toBeCloseTo(179, 6);
    expect(dataPoints[0]?.y).toBeCloseTo(130 - (106 * 63) / 105, 6);
    // Clockwise on screen: axis 1 lies to the right of the centre, axis 4 to the left.
    expect(dataPoints[1]?.x).toBeGreaterThan(179);
    expect(dataPoints[4]?.x).toBeLessThan(179);
  });

  test.each([
    [150, 103],
    [100, 103],
    [-5, 3],
    [0, 3],
    [Number.NaN, 3],
  ])('a value of %p lies at %p/105 of R', (value, share) => {
    const { center, radius, dataPoints } = geometry([value, 60, 60, 60, 60]);
    expect(distance(center, dataPoints[0] ?? center)).toBeCloseTo((radius * share) / 105, 6);
  });

  test('a card narrower than it is high takes its width for the radius', () => {
    const { center, radius, spokeEnds } = geometry([60, 60, 60, 60, 60], 200, 300, []);
    expect(center).toEqual({ x: 100, y: 150 });
    expect(radius).toBe(76);
    spokeEnds.forEach((end) => expect(distance(center, end)).toBeCloseTo(76, 6));
  });

  test('four grid rings at quarters of R', () => {
    const { center, radius, rings } = geometry([60, 60, 60, 60, 60]);
    expect(rings).toHaveLength(4);
    rings.forEach((ring, index) => {
      expect(ring).toHaveLength(5);
      ring.forEach((point) =>
        expect(distance(center, point)).toBeCloseTo((radius * (index + 1)) / 4, 6),
      );
    });
  });

  test('labels sit beside the spoke end by quadrant: right and below when cos and sin are not negative', () => {
    const { spokeEnds, labelOrigins } = geometry([60, 60, 60, 60, 60]);
    const offsets = labelOrigins.map((origin, index) => {
      const end = spokeEnds[index] ?? origin;
      return [Math.round(origin.x - end.x), Math.round(origin.y - end.y)];
    });
    expect(offsets).toEqual([
      [4, -14], // up: cos 0 counts as not negative; sin −1
      [4, -14], // upper right
      [4, 2], // lower right
      [-44, 2], // lower left
      [-44, -14], // upper left
    ]);
  });

  test.each([
    ['the labels at 100 %', 1, 106],
    ['the labels at 200 %', 2, undefined],
    ['the labels at 300 %', 3, undefined],
  ])('%s stay on the card, the radius shrinking only as far as it must', (_case, factor, full) => {
    const labels = [4, 4, 4, 4, 3].map((characters) => ({
      width: characters * 10 * factor,
      height: 12 * factor,
    }));
    const { radius, labelOrigins } = geometry([60, 60, 60, 60, 60], 358, 260, labels);
    const boxes = labelOrigins.map((origin, index) => ({
      left: origin.x,
      top: origin.y,
      right: origin.x + (labels[index]?.width ?? NaN),
      bottom: origin.y + (labels[index]?.height ?? NaN),
    }));
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(-1e-6);
      expect(box.top).toBeGreaterThanOrEqual(-1e-6);
      expect(box.right).toBeLessThanOrEqual(358 + 1e-6);
      expect(box.bottom).toBeLessThanOrEqual(260 + 1e-6);
    }
    if (full !== undefined) {
      expect(radius).toBe(full);
    } else {
      expect(radius).toBeLessThan(106);
      // One label touches an edge: a larger radius would push it off.
      const slack = Math.min(
        ...boxes.flatMap((box) => [box.left, box.top, 358 - box.right, 260 - box.bottom]),
      );
      expect(slack).toBeCloseTo(0, 6);
    }
  });

  test('labels wider than the room there is give no radius, never a negative one', () => {
    const wide = Array.from({ length: 5 }, () => ({ width: 400, height: 12 }));
    expect(geometry([60, 60, 60, 60, 60], 358, 260, wide).radius).toBe(0);
  });
});
