import { SimulatedAdHost } from '../ads/simulated';
import { simulatorCallLog } from '../platform/simulatorCalls';
import { prepareWebDocument } from '../platform/webDocument';
import { SimulatedWeChatSheet } from '../wechat/simulated/SimulatedWeChatSheet';

prepareWebDocument();
// Browser tests read which simulated SDK was called when.
Reflect.set(globalThis, 'corvaloSimulatorCalls', simulatorCallLog.calls);

/** The browser build's stand-ins for the native SDKs' own screens. */
export function PlatformHosts() {
  return (
    <>
      <SimulatedWeChatSheet />
      <SimulatedAdHost />
    </>
  );
}
