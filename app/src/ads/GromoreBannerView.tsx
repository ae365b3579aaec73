import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { AdBridge } from './AdBridge';
import type { GromoreBannerCallback } from './GromoreAdCallbacks';
import { GromoreChannelHandler } from './GromoreChannelHandler';
import type { AdArguments } from './native/AdNativeHalf';
import { currentNativeHalf } from './native/nativeHalfHolder';

export interface GromoreBannerViewProps {
  /** Handed to the native banner view unchanged (the quiz screen: adUnitId, width, height). */
  creationParams: AdArguments;
  callback: GromoreBannerCallback;
}

/** The native banner, filling its parent; its events reach callback on the banner's channel. */
export function GromoreBannerView({ creationParams, callback }: GromoreBannerViewProps) {
  const onScreen = useRef(false);

  // A layout effect, so the flag is set before any native-view effect can report creation.
  useLayoutEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  useEffect(() => {
    if (!AdBridge.initialised) console.log('============== 请先初始化SDK ==============');
  }, []);

  const half = currentNativeHalf();
  const bannerViewType = half.channelNames.bannerViewType;
  const onViewCreated = useCallback(
    (viewId: number) => {
      if (!onScreen.current) return;
      new GromoreChannelHandler(`${bannerViewType}/${viewId}`, callback);
    },
    [bannerViewType, callback],
  );

  return (
    <half.BannerView
      creationParams={creationParams}
      onViewCreated={onViewCreated}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
