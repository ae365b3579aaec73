import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Polygon, Text as SvgText } from 'react-native-svg';

import { palette } from '../../main/theme';
import { pointsAttribute, radarGeometry, type Size } from './radarGeometry';
import { radarSummary } from './radarSummary';

const LABEL_FONT_SIZE = 10;
const LINE_HEIGHT = 1.2;
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/**
 * One-line size of a label: CJK and other full-width characters advance a whole em, the rest
 * about six tenths of one.
 */
export function labelSize(text: string, fontSize: number): Size {
  let width = 0;
  for (const character of text) width += WIDE.test(character) ? fontSize : fontSize * 0.6;
  return { width, height: fontSize * LINE_HEIGHT };
}

interface RadarPainterProps {
  values: readonly number[];
  labels: readonly string[];
  inset: number;
  scale: number;
  size: Size;
}

/** Draws the radar geometry for one size: grid rings, spokes, labels, then the data polygon. */
export function _RadarPainter({ values, labels, inset, scale, size }: RadarPainterProps) {
  const geometry = radarGeometry({
    values,
    size,
    labelSizes: labels.map((label) => labelSize(label, LABEL_FONT_SIZE)),
    inset,
    scale,
  });
  return (
    <Svg width={size.width} height={size.height} testID="radar-chart" aria-hidden>
      {geometry.rings.map((ring, index) => (
        <Polygon
          key={`ring-${index}`}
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
      {geometry.labelOrigins.map((origin, index) => (
        // SVG text sits on its baseline, about one font size below the top of its line.
        <G
          key={`label-${index}`}
          transform={`translate(${origin.x} ${origin.y + LABEL_FONT_SIZE})`}
        >
          <SvgText fontSize={LABEL_FONT_SIZE} fill={palette.onDark} fillOpacity={0.7}>
            {labels[index] ?? ''}
          </SvgText>
        </G>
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
  );
}

/**
 * The radar card: 260 high across the width, the chart painted over all of it once measured.
 * A screen reader hears one picture with the five values in words.
 */
export function RadarCard({ values, labels }: { values: readonly number[]; labels: string[] }) {
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (size?.width !== width || size.height !== height)) {
      setSize({ width, height });
    }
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
      {size === null ? null : (
        <_RadarPainter values={values} labels={labels} inset={3} scale={105} size={size} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', height: 260, backgroundColor: palette.radarCard, borderRadius: 12 },
});
