import { SimulatedAdHost } from '../ads';
import { SimulatedWeChatSheet } from '../wechat/simulated/SimulatedWeChatSheet';

/** The browser build's stand-ins for the native SDKs' own screens. */
export function PlatformHosts() {
  return (
    <>
      <SimulatedWeChatSheet />
      <SimulatedAdHost />
    </>
  );
}
