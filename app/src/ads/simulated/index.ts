// The browser build's stand-in for the native half; only web code and tests import it, so the
// Android bundle never carries it.
export {
  adSimulator,
  createAdSimulator,
  failuresFromQuery,
  type AdSimulator,
  type AdSimulatorFailures,
  type AdSimulatorState,
} from './adSimulator';
export { SimulatedAdHost, type SimulatedAdHostProps } from './SimulatedAdHost';
