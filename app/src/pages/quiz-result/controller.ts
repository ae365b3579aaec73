import { AdBridge, AdConfig, GromoreRewardCallback, GromoreRewardConfig } from '../../ads';
import { describeError } from '../../lib/errors';
import { debugLog } from '../../platform/debugLog';
import type { ScreenContext } from '../../platform/screenContext';
import { createStore } from '../../platform/store';

interface GateState {
  unlocked: boolean;
  adBusy: boolean;
  gateMessage: string | null;
}

function log(line: string): void {
  debugLog.write(`[GroMore][Reward] ${line}`);
}

/** The screen's operations; the hook binds them to the screen's life. */
export function createQuizResultController({ isOpen }: ScreenContext) {
  const state = createStore<GateState>({ unlocked: false, adBusy: false, gateMessage: null });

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
  return { state, _onWatchAdPressed };
}
