export { adSimulator as platformAdNativeHalf } from '../simulated/adSimulator';
