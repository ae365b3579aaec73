import { View } from 'react-native';

import type {
  AdArguments,
  AdChannelCallHandler,
  AdNativeHalf,
  NativeBannerViewProps,
} from '../ads/native/AdNativeHalf';

export interface SentCommand {
  command: string;
  args: AdArguments;
}

interface Answer {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

const ANSWERED: Answer = { resolve: () => undefined, reject: () => undefined };

/**
 * A native half driven by the test. Commands are answered by the reply function when one is
 * given; else from autoReply (an Error rejects), and the rest wait until the test answers them
 * through last().
 * It records the commands and the banner views' props, and lets the test emit events and call
 * channels as the native side would.
 */
export class FakeAdNativeHalf implements AdNativeHalf {
  readonly channelNames = { rewardChannelBase: 'test/reward', bannerViewType: 'test/banner' };
  readonly commands: SentCommand[] = [];
  readonly channels = new Map<string, AdChannelCallHandler>();
  readonly bannerProps: NativeBannerViewProps[] = [];
  autoReply: Record<string, unknown> = { initSDK: true };
  private readonly answers = new Map<SentCommand, Answer>();
  private readonly receivers = new Set<(event: unknown) => void>();

  constructor(private readonly reply?: (command: string, args: AdArguments) => Promise<unknown>) {}

  invoke(command: string, args: AdArguments): Promise<unknown> {
    const sent = { command, args };
    this.commands.push(sent);
    if (this.reply !== undefined) {
      this.answers.set(sent, ANSWERED);
      return this.reply(command, args);
    }
    return new Promise((resolve, reject) => {
      if (!(command in this.autoReply)) {
        this.answers.set(sent, { resolve, reject });
        return;
      }
      this.answers.set(sent, ANSWERED);
      const reply = this.autoReply[command];
      if (reply instanceof Error) reject(reply);
      else resolve(reply);
    });
  }

  subscribeEvents(receiver: (event: unknown) => void): () => void {
    this.receivers.add(receiver);
    return () => {
      this.receivers.delete(receiver);
    };
  }

  setChannelHandler(channel: string, handler: AdChannelCallHandler): void {
    this.channels.set(channel, handler);
  }

  readonly BannerView = (props: NativeBannerViewProps) => {
    this.bannerProps.push(props);
    return <View testID="fake-native-banner" />;
  };

  emit(event: unknown): void {
    this.receivers.forEach((receiver) => receiver(event));
  }

  receiverCount(): number {
    return this.receivers.size;
  }

  /** The last command of that name, with what answers it (nothing, once answered otherwise). */
  last(command: string): (SentCommand & Answer) | undefined {
    const sent = this.commands.filter((entry) => entry.command === command).at(-1);
    return sent === undefined ? undefined : { ...sent, ...(this.answers.get(sent) ?? ANSWERED) };
  }

  count(command: string): number {
    return this.commands.filter((entry) => entry.command === command).length;
  }

  /** Calls method on channel as the native side would; false when nobody listens there. */
  async callChannel(channel: string, method: string, args: AdArguments | null = null) {
    const handler = this.channels.get(channel);
    if (handler === undefined) return false;
    await handler({ method, arguments: args });
    return true;
  }
}
