/** On the device the native SDKs draw their own screens. */
export function PlatformHosts() {
  return null;
}
