import { debugLog } from '../platform/debugLog';
import type { GromoreBaseAdCallback } from './GromoreAdCallbacks';
import { currentNativeHalf } from './native/nativeHalfHolder';

/**
 * Binds one named native channel to one callback: every call on it runs `callback.exec` and is
 * answered once that has returned. A later handler on the same name replaces this one.
 */
export class GromoreChannelHandler {
  readonly channelName: string;
  readonly callback: GromoreBaseAdCallback;

  constructor(channelName: string, callback: GromoreBaseAdCallback) {
    this.channelName = channelName;
    this.callback = callback;
    currentNativeHalf().setChannelHandler(channelName, (call) => {
      callback.exec(call.method, call.arguments);
      return Promise.resolve();
    });
    debugLog.write(`[GroMore] channel handler installed: ${channelName}`);
  }
}
