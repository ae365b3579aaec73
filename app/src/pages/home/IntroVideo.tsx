import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../../theme/theme';

const INTRO = require('../../../assets/videos/intro.mp4') as number;

/** Plays the intro once and stays on its last frame; a spinner until it is ready. */
export function IntroVideo() {
  const player = useVideoPlayer(INTRO, (created) => {
    created.loop = false;
    // Browsers only start a video by themselves when it is muted; the clip has no sound anyway.
    created.muted = true;
  });
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const prepared = status === 'readyToPlay';

  useEffect(() => {
    if (prepared && player.currentTime < player.duration) player.play();
  }, [prepared, player]);

  useEffect(() => {
    const subscription = player.addListener('playToEnd', () => player.pause());
    return () => subscription.remove();
  }, [player]);

  // The view is always mounted, since in the browser the player only prepares inside it. The
  // clip is silent, so its one picture is said in words.
  return (
    <View
      style={styles.panel}
      testID="intro-panel"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Corvalo 片头：测一测，你的五维能力"
    >
      <VideoView
        player={player}
        style={styles.video}
        nativeControls={false}
        contentFit="cover"
        testID="intro-video"
      />
      {prepared ? null : (
        <View style={styles.cover}>
          <ActivityIndicator color={palette.onDark} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    height: 240,
    marginTop: 16,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: palette.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A replaced element: in the browser it is sized only by width and height, not by its edges.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
