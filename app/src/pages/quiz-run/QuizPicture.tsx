import { Image, type ImageLoadEventData, type ImageProgressEventData } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { DecorativeIcon } from '../../components/DecorativeIcon';
import { ApiRoutes } from '../../config/apiRoutes';
import { palette } from '../../theme/theme';

type Phase =
  | { kind: 'loading'; fraction: number | null }
  | { kind: 'loaded'; aspectRatio: number }
  | { kind: 'failed' };

/** A ring filled to the fraction of bytes received; a spinning one while the total is unknown. */
export function ProgressRing({
  fraction,
  size,
  lineWidth,
}: {
  fraction: number | null;
  size: number;
  lineWidth: number;
}) {
  if (fraction === null) {
    return (
      <ActivityIndicator testID="picture-spinner" size={size} accessibilityLabel="图片加载中" />
    );
  }
  const radius = (size - lineWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = Math.min(Math.max(fraction, 0), 1);
  const percent = Math.round(shown * 100);
  return (
    <View
      testID="picture-progress"
      accessible
      role="progressbar"
      aria-label="图片加载中"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent}%` }}
    >
      <Svg width={size} height={size} aria-hidden>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={palette.ringTrackOnDark}
          strokeWidth={lineWidth}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={palette.quizAccent}
          strokeWidth={lineWidth}
          fill="none"
          strokeDasharray={`${circumference * shown} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
}

function progressOf(event: ImageProgressEventData): number | null {
  return event.total > 0 ? event.loaded / event.total : null;
}

export interface PictureLook {
  /** Size of the area while loading or failed. */
  placeholder: { width: DimensionValue; height: number };
  ring: { size: number; lineWidth: number };
  brokenIconSize: number;
  radius: number;
  /** The loaded picture's box, given its aspect ratio. */
  boxFor(aspectRatio: number): { width: DimensionValue; height: number };
}

/**
 * A network picture from a stored path, with load progress and a broken-picture placeholder.
 * `description` is what a screen reader says of it; null when the words beside it say it all.
 */
export function QuizPicture({
  path,
  look,
  description,
  testID,
}: {
  path: string;
  look: PictureLook;
  description: string | null;
  testID: string;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', fraction: null });
  const url = ApiRoutes.toImageUrl(path);

  if (phase.kind === 'failed' || url === '') {
    return (
      <View
        testID={`${testID}:broken`}
        accessible
        role="img"
        aria-label={description === null ? '图片无法显示' : `${description}（无法显示）`}
        style={[styles.broken, look.placeholder, { borderRadius: look.radius }]}
      >
        <DecorativeIcon
          name="image-broken-variant"
          size={look.brokenIconSize}
          color={palette.onBrokenPicture}
        />
      </View>
    );
  }

  const box = phase.kind === 'loaded' ? look.boxFor(phase.aspectRatio) : look.placeholder;
  return (
    <View testID={testID} style={[box, { borderRadius: look.radius }, styles.clip]}>
      <Image
        testID={`${testID}:image`}
        source={{ uri: url }}
        // The browser build reads this one as the picture's alt text; empty marks it decorative.
        accessibilityLabel={description ?? ''}
        accessible={description !== null}
        contentFit="contain"
        style={[StyleSheet.absoluteFill, phase.kind === 'loading' && styles.hiddenWhileLoading]}
        onProgress={(event: ImageProgressEventData) =>
          setPhase({ kind: 'loading', fraction: progressOf(event) })
        }
        onLoad={(event: ImageLoadEventData) => {
          const { width, height } = event.source;
          setPhase({ kind: 'loaded', aspectRatio: width > 0 && height > 0 ? width / height : 1 });
        }}
        onError={() => setPhase({ kind: 'failed' })}
      />
      {phase.kind === 'loading' ? (
        <View style={styles.center}>
          <ProgressRing fraction={phase.fraction} {...look.ring} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  broken: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brokenPicture,
  },
  clip: { overflow: 'hidden', alignSelf: 'center' },
  hiddenWhileLoading: { opacity: 0 },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
