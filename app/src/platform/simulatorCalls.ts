/** One call the browser build's stand-in for a native SDK received. */
export interface SimulatorCall {
  sdk: 'ads' | 'wechat';
  name: string;
  /** Milliseconds since 1970, to set beside the page's requests. */
  at: number;
}

/**
 * The calls the simulated SDKs received, in the order they came, so a browser test can tell
 * which SDK started when. Only the simulators write here; the native halves never do.
 */
export function createSimulatorCallLog() {
  const calls: SimulatorCall[] = [];
  return {
    record(sdk: SimulatorCall['sdk'], name: string) {
      calls.push({ sdk, name, at: Date.now() });
    },
    calls: (): SimulatorCall[] => calls.map((call) => ({ ...call })),
  };
}

export const simulatorCallLog = createSimulatorCallLog();
