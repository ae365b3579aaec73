import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Polygon } from 'react-native-svg';

import { palette } from '../../theme/theme';
import { pointsAttribute, radarGeometry, type Size } from './radarGeometry';
import { radarSummary } from './radarSummary';

const LABEL_FONT_SIZE = 10;

interface RadarPainterProps {
  values: readonly number[];
  labels: readonly string[];
  inset: number;
  scale: number;
  size: Size;
  /** Each label's laid-out size, once measured. */
  labelSizes: readonly (Size | undefined)[];
}

function sameSize(a: Size | undefined, b: Size): boolean {
  return (
    a !== undefined && Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5
  );
}

/**
 * Draws the radar for one size: grid rings, spokes and the data polygon as a picture, and the
 * labels over it, each placed by its measured size. The labels are text views rather than the
 * picture's own text, which does not grow with the system's (or the browser's) font size.
 */
export function _RadarPainter({
  values,
  labels,
  inset,
  scale,
  size,
  labelSizes,
}: RadarPainterProps) {
  const geometry = radarGeometry({ values, size, labelSizes, inset, scale });
  return (
    <>
      <Svg width={size.width} height={size.height} testID="radar-chart" aria-hidden>
        {geometry.rings.map((ring, index) => (
          <Polygon
            key={`ring-${index}`}
            testID={`radar-ring-${index + 1}`}
            points={pointsAttribute(ring)}
            fill="none"
            stroke={palette.gridOnDark}
            strokeWidth={1}
          />
        ))}
        {geometry.spokeEnds.map((end, index) => (
          <Line
            key={`spoke-${index}`}
            x1={geometry.center.x}
            y1={geometry.center.y}
            x2={end.x}
            y2={end.y}
            stroke={palette.gridOnDark}
            strokeWidth={1}
          />
        ))}
        <Polygon
          testID="radar-data"
          points={pointsAttribute(geometry.dataPoints)}
          fill={palette.analysisAccent}
          fillOpacity={0.2}
          stroke={palette.onDark}
          strokeWidth={1}
        />
      </Svg>
      {geometry.labelOrigins.map((origin, index) => {
        const label = labelSizes[index];
        if (label === undefined) return null;
        return (
          <Text
            key={`label-${index}`}
            testID={`radar-label-${index}`}
            style={[
              styles.label,
              styles.placed,
              // One line at the measured width, rounded up so that it never wraps.
              { left: origin.x, top: origin.y, width: Math.ceil(label.width) },
            ]}
            aria-hidden
          >
            {labels[index] ?? ''}
          </Text>
        );
      })}
    </>
  );
}

/**
 * The radar card: 260 high across the width, the chart painted over all of it once measured.
 * A screen reader hears one picture with the five values in words.
 */
export function RadarCard({ values, labels }: { values: readonly number[]; labels: string[] }) {
  const [size, setSize] = useState<Size | null>(null);
  const [labelSizes, setLabelSizes] = useState<readonly (Size | undefined)[]>([]);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (size?.width !== width || size.height !== height)) {
      setSize({ width, height });
    }
  };
  const measured = (index: number) => (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = { width, height };
    setLabelSizes((known) => {
      if (sameSize(known[index], next)) return known;
      const sizes = [...known];
      sizes[index] = next;
      return sizes;
    });
  };
  return (
    <View
      style={styles.card}
      onLayout={onLayout}
      testID="radar-card"
      accessible
      role="img"
      accessibilityLabel={radarSummary(labels, values)}
    >
      {/* An unseen copy of each label that nothing constrains, measured again when text grows. */}
      <View
        style={styles.measuring}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {labels.map((label, index) => (
          <Text
            key={`measure-${index}`}
            testID={`radar-label-measure-${index}`}
            style={[styles.label, styles.unseen]}
            onLayout={measured(index)}
          >
            {label}
          </Text>
        ))}
      </View>
      {size === null ? null : (
        <_RadarPainter
          values={values}
          labels={labels}
          inset={3}
          scale={105}
          size={size}
          labelSizes={labelSizes}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', height: 260, backgroundColor: palette.radarCard, borderRadius: 12 },
  label: { fontSize: LABEL_FONT_SIZE, color: palette.onDarkDimmed },
  placed: { position: 'absolute' },
  // Laid out in the card's top-left corner, each as wide as its text, and never drawn.
  measuring: { ...StyleSheet.absoluteFill, alignItems: 'flex-start' },
  unseen: { opacity: 0 },
});
