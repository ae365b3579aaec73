/*
 * Gives the web build the simulated WeChat under the same export name.
 */
import { simulatedWeChat } from './simulated/simulatedWeChat';

export const platformWeChat = simulatedWeChat;
