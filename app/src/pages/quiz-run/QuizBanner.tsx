/*
 * Shows a banner ad in a strip of fixed height and writes its events to the debug log.
 */
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { AdConfig, GromoreBannerCallback, GromoreBannerView } from '../../ads';
import { debugLog } from '../../platform/debugLog';

/** The 50-high banner strip under the title; its events only reach the debug log. */
export function QuizBanner() {
  const { width } = useWindowDimensions();
  // Held in state so that the same callback object is passed on every render.
  const [callback] = useState(
    () =>
      new GromoreBannerCallback({
        onAdClick: () => debugLog.write('GroMore Banner | Click'),
        onRenderSuccess: () => debugLog.write('GroMore Banner | Render Success'),
        onAdTerminate: () => debugLog.write('GroMore Banner | Terminate'),
        onLoadError: () => debugLog.write('GroMore Banner | Load Error'),
      }),
  );
  // Fixed at the first render: a later change of window width does not alter these parameters,
  // although the strip itself stays at full width.
  const [creationParams] = useState(() => ({
    adUnitId: AdConfig.bannerSlotId,
    width,
    height: 50,
  }));
  return (
    <View testID="quiz-banner" style={styles.strip}>
      <GromoreBannerView creationParams={creationParams} callback={callback} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 50, width: '100%' },
});
