export { androidNativeHalf as platformAdNativeHalf } from './androidNativeHalf';
