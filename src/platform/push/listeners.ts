import type { RemoteMessage, Unsubscribe } from './port';

type Listener = (message: RemoteMessage) => void;

/** The subscribers of one message stream; each message goes to those subscribed when it arrives. */
export class MessageStream {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(message: RemoteMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
