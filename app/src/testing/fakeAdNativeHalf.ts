/*
 * Stands in for the native ad side in tests. Each invoked command is recorded, then either settled
 * at once from autoReply or left pending until the test settles the entry that last() returns.
 * Events travel the other way, from emit() to the one current receiver.
 */
import type { AdArguments, AdChannelCallHandler, AdNativeHalf } from '../ads/native/AdNativeHalf';

interface PendingCommand {
  command: string;
  args: AdArguments;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** A native half driven by the test: commands wait until the test answers them. */
export class FakeAdNativeHalf implements AdNativeHalf {
  readonly channelNames = { rewardChannelBase: 'test/reward', bannerViewType: 'test/banner' };
  readonly commands: PendingCommand[] = [];
  readonly channels = new Map<string, AdChannelCallHandler>();
  private receiver: ((event: unknown) => void) | null = null;
  /** Commands answered at once with these replies; others wait for answer(). */
  autoReply: Record<string, unknown> = { initSDK: true };

  invoke(command: string, args: AdArguments): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // The key's presence decides, not its value, so an entry holding undefined still answers at
      // once.
      if (command in this.autoReply) {
        const reply = this.autoReply[command];
        if (reply instanceof Error) reject(reply);
        else resolve(reply);
        // The promise is already settled, so the record gets empty callbacks; last() and count()
        // still see the command.
        this.commands.push({ command, args, resolve: () => undefined, reject: () => undefined });
        return;
      }
      this.commands.push({ command, args, resolve, reject });
    });
  }

  subscribeEvents(receiver: (event: unknown) => void): () => void {
    this.receiver = receiver;
    return () => {
      // Clears only its own receiver: if B subscribed after A, A's late unsubscribe leaves B in
      // place.
      if (this.receiver === receiver) this.receiver = null;
    };
  }

  setChannelHandler(channel: string, handler: AdChannelCallHandler): void {
    this.channels.set(channel, handler);
  }

  readonly BannerView = function FakeNativeBanner(): null {
    return null;
  };

  emit(event: unknown): void {
    this.receiver?.(event);
  }

  last(command: string): PendingCommand | undefined {
    return this.commands.filter((entry) => entry.command === command).at(-1);
  }

  count(command: string): number {
    return this.commands.filter((entry) => entry.command === command).length;
  }
}
