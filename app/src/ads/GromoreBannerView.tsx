import { Component, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../platform/debugLog';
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

/** Whatever the native view throws leaves an empty banner area, never a broken screen. */
class BannerBoundary extends Component<
  { onError: (reason: string) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error instanceof Error ? error.message : String(error));
  }

  override render(): ReactNode {
    return this.state.failed ? <View style={styles.fill} /> : this.props.children;
  }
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
  // A banner that cannot be shown fails as a load would: the callback's error handler runs.
  const onUnavailable = useCallback(
    (reason: string) => {
      debugLog.write(`[GroMore] banner unavailable: ${reason}`);
      callback.exec('onLoadError');
    },
    [callback],
  );

  return (
    <BannerBoundary onError={onUnavailable}>
      <half.BannerView
        creationParams={creationParams}
        onViewCreated={onViewCreated}
        onUnavailable={onUnavailable}
        style={styles.fill}
      />
    </BannerBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
