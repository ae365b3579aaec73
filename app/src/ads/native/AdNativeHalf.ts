import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Arguments of a command, an event or a channel call: a map from text keys to plain values. */
export type AdArguments = Readonly<Record<string, unknown>>;

/** A call that the native half makes on a named channel (reward or banner events). */
export interface AdChannelCall {
  method: string;
  arguments: AdArguments | null;
}

/** Receives a channel call; the returned promise settling is the (empty) reply. */
export type AdChannelCallHandler = (call: AdChannelCall) => Promise<void>;

export interface NativeBannerViewProps {
  /** Handed to the native banner view unchanged. */
  creationParams: AdArguments;
  /** Called once the native view exists, with the numeric id that names its channel. */
  onViewCreated: (viewId: number) => void;
  /** Called instead when the native view cannot be shown (its half is missing), with why. */
  onUnavailable: (reason: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The names both halves agree on; the per-ad channels are built from them. */
export interface AdChannelNames {
  /** The reward channel of an ad is `${rewardChannelBase}/${rewardId}`. */
  rewardChannelBase: string;
  /** The banner's channel is `${bannerViewType}/${viewId}`. */
  bannerViewType: string;
}

/** What the ad bridge needs of the side that really loads and shows the ads. */
export interface AdNativeHalf {
  readonly channelNames: AdChannelNames;
  /** Sends one command over the command channel; resolves with its reply, rejects on an error reply. */
  invoke(command: string, args: AdArguments): Promise<unknown>;
  /** Subscribes to the event stream; the bridge keeps one receiver at a time and cancels the older. */
  subscribeEvents(receiver: (event: unknown) => void): () => void;
  /** Makes handler the receiver of every call on channel, replacing any earlier one. */
  setChannelHandler(channel: string, handler: AdChannelCallHandler): void;
  readonly BannerView: ComponentType<NativeBannerViewProps>;
}
