import { View } from 'react-native';

import type {
  AdArguments,
  AdChannelCallHandler,
  AdNativeHalf,
  NativeBannerViewProps,
} from '../native/AdNativeHalf';

export interface SentCommand {
  command: string;
  args: AdArguments;
}

/** A scripted native half: records commands, answers with reply, and lets a test emit events. */
export function createFakeNativeHalf(
  reply: (command: string, args: AdArguments) => Promise<unknown> = () => Promise.resolve(null),
) {
  const receivers = new Set<(event: unknown) => void>();
  const channels = new Map<string, AdChannelCallHandler>();
  const commands: SentCommand[] = [];
  const bannerProps: NativeBannerViewProps[] = [];

  function FakeBannerView(props: NativeBannerViewProps) {
    bannerProps.push(props);
    return <View testID="fake-native-banner" />;
  }

  const half: AdNativeHalf = {
    channelNames: { rewardChannelBase: 'test/reward', bannerViewType: 'test/banner' },
    invoke(command, args) {
      commands.push({ command, args });
      return reply(command, args);
    },
    subscribeEvents(receiver) {
      receivers.add(receiver);
      return () => {
        receivers.delete(receiver);
      };
    },
    setChannelHandler(channel, handler) {
      channels.set(channel, handler);
    },
    BannerView: FakeBannerView,
  };

  return {
    half,
    commands,
    bannerProps,
    channels,
    receiverCount: () => receivers.size,
    emit(event: unknown) {
      receivers.forEach((receiver) => receiver(event));
    },
    /** Calls method on channel as the native side would; false when nobody listens there. */
    async callChannel(channel: string, method: string, args: AdArguments | null = null) {
      const handler = channels.get(channel);
      if (handler === undefined) return false;
      await handler({ method, arguments: args });
      return true;
    },
  };
}
