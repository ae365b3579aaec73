export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface RadarGeometryInput {
  values: readonly number[];
  size: Size;
  /** Laid-out size of each label, in axis order; a label not measured yet is left out. */
  labelSizes: readonly (Size | undefined)[];
  /** Distance of the value 0 from the centre, in units of scale. */
  inset: number;
  scale: number;
}

export interface RadarGeometry {
  center: Point;
  radius: number;
  /** The outer end of each spoke. */
  spokeEnds: Point[];
  /** Four grid rings, innermost first, each a closed polygon through every axis. */
  rings: Point[][];
  /** Top-left corner of each label. */
  labelOrigins: Point[];
  /** The data polygon, one point per axis. */
  dataPoints: Point[];
}

const RING_COUNT = 4;
const EDGE_MARGIN = 24;

function clamp(value: number, low: number, high: number): number {
  if (Number.isNaN(value)) return low;
  return Math.min(high, Math.max(low, value));
}

/** A spoke direction this close to an axis of the card counts as along it. */
const ALONG_AXIS = 1e-9;

/**
 * The largest radius up to `most` at which every label, placed beside its spoke's end, stays on
 * the card. Only larger text needs less than `most`: the labels grow with the font size while the
 * card does not.
 */
function radiusKeepingLabels(
  most: number,
  size: Size,
  angles: readonly number[],
  labelSizes: readonly (Size | undefined)[],
): number {
  const center = { x: size.width / 2, y: size.height / 2 };
  let radius = most;
  angles.forEach((angle, index) => {
    const label = labelSizes[index];
    if (label === undefined) return;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // Each side of the label's box moves linearly with the radius; the room it has bounds it.
    if (cos > ALONG_AXIS)
      radius = Math.min(radius, (size.width - center.x - 4 - label.width) / cos);
    if (cos < -ALONG_AXIS) radius = Math.min(radius, (center.x - 4 - label.width) / -cos);
    if (sin > ALONG_AXIS)
      radius = Math.min(radius, (size.height - center.y - 2 - label.height) / sin);
    if (sin < -ALONG_AXIS) radius = Math.min(radius, (center.y - 2 - label.height) / -sin);
  });
  return Math.max(0, radius);
}

/** Everything the radar draws, with y growing downwards and axis 0 pointing straight up. */
export function radarGeometry({
  values,
  size,
  labelSizes,
  inset,
  scale,
}: RadarGeometryInput): RadarGeometry {
  const center = { x: size.width / 2, y: size.height / 2 };
  const count = values.length;
  const angles = values.map((_value, index) => (2 * Math.PI * index) / count - Math.PI / 2);
  const radius = radiusKeepingLabels(
    Math.min(size.width, size.height) / 2 - EDGE_MARGIN,
    size,
    angles,
    labelSizes,
  );
  const along = (angle: number, distance: number): Point => ({
    x: center.x + distance * Math.cos(angle),
    y: center.y + distance * Math.sin(angle),
  });

  const rings: Point[][] = [];
  for (let ring = 1; ring <= RING_COUNT; ring += 1) {
    rings.push(angles.map((angle) => along(angle, (radius * ring) / RING_COUNT)));
  }
  const spokeEnds = angles.map((angle) => along(angle, radius));
  const labelOrigins = angles.map((angle, index) => {
    const end = along(angle, radius);
    const label = labelSizes[index] ?? { width: 0, height: 0 };
    const dx = Math.cos(angle) >= 0 ? 4 : -label.width - 4;
    const dy = Math.sin(angle) >= 0 ? 2 : -label.height - 2;
    return { x: end.x + dx, y: end.y + dy };
  });
  const dataPoints = angles.map((angle, index) =>
    along(angle, (radius * (inset + clamp(values[index] ?? 0, 0, 100))) / scale),
  );
  return { center, radius, spokeEnds, rings, labelOrigins, dataPoints };
}

/** Points in the form of an SVG points attribute. */
export function pointsAttribute(points: readonly Point[]): string {
  return points.map(({ x, y }) => `${round(x)},${round(y)}`).join(' ');
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}
