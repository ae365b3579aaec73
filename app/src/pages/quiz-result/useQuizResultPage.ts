import { useNavigation, useRoute } from '@react-navigation/native';
import { useState, useSyncExternalStore } from 'react';

import { AdBridge, AdConfig, GromoreRewardCallback, GromoreRewardConfig } from '../../ads';
import { describeError } from '../../lib/errors';
import { backToFirstRoute } from '../../main/navigation';
import { debugLog } from '../../platform/debugLog';
import { useIsOpen } from '../../platform/useIsOpen';
import { readResultArgs } from './resultArgs';

interface GateState {
  unlocked: boolean;
  adBusy: boolean;
  gateMessage: string | null;
}

class ResultState {
  private current: GateState = { unlocked: false, adBusy: false, gateMessage: null };
  private readonly listeners = new Set<() => void>();

  readonly get = (): GateState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(changes: Partial<GateState>): void {
    this.current = { ...this.current, ...changes };
    this.listeners.forEach((listener) => listener());
  }
}

function log(line: string): void {
  debugLog.write(`[GroMore][Reward] ${line}`);
}

export function useQuizResultPage() {
  const navigation = useNavigation();
  const route = useRoute();
  const isOpen = useIsOpen();
  const result = readResultArgs(route.params);
  const [state] = useState(() => new ResultState());
  const gate = useSyncExternalStore(state.subscribe, state.get);

  const [operations] = useState(() => {
    const _onWatchAdPressed = async () => {
      state.set({ adBusy: true, gateMessage: null });
      try {
        log('start load...');
        const rewardId = await AdBridge.loadRewardAd(
          new GromoreRewardConfig({ adUnitId: AdConfig.rewardSlotId, useSurfaceView: true }),
        );
        if (!isOpen()) return;
        if (rewardId === '') {
          log('load failed: empty id');
          state.set({ gateMessage: '加载激励广告失败，请稍后重试' });
          return;
        }
        // One flag per attempt: a reward verified earlier does not unlock a later close.
        const attempt = { rewarded: false };
        log(`show, id=${rewardId}`);
        await AdBridge.showRewardAd(
          new GromoreRewardCallback({
            onAdShow: () => log('onAdShow'),
            onRewardVerify: (verify) => {
              log(`onRewardVerify: ${verify}`);
              if (verify) attempt.rewarded = true;
            },
            onVideoError: () => log('onVideoError'),
            onAdClose: () => {
              log('onAdClose');
              if (!isOpen()) return;
              if (attempt.rewarded) state.set({ unlocked: true });
              else state.set({ gateMessage: '本次广告未完整观看，暂无法解锁结果' });
            },
          }),
          rewardId,
        );
      } catch (failure) {
        const stack = failure instanceof Error ? (failure.stack ?? '') : '';
        log(`error: ${describeError(failure)}\n${stack}`);
        if (isOpen()) state.set({ gateMessage: '广告解锁失败，请稍后重试' });
      } finally {
        if (isOpen()) state.set({ adBusy: false });
      }
    };
    return { _onWatchAdPressed };
  });

  return {
    ...result,
    ...gate,
    _onWatchAdPressed: operations._onWatchAdPressed,
    finish: () => backToFirstRoute(navigation),
    goBack: () => navigation.goBack(),
  };
}
