/*
 * Passes data between parts of the app by topic name, with one handler list per topic.
 */
import { Injectable } from '@angular/core';

export type Topic = 'initDataDone' | 'checkNetworkConnection' | 'location:changed' | 'supscription:update';
export type Handler = (data: unknown) => void;

export interface EventHandle {
  unsubscribe(): void;
}

/** In-process publish/subscribe; handlers run synchronously inside publish, in registration order. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly channels = new Map<string, Handler[]>();

  subscribe(topic: Topic, handler: Handler): EventHandle {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = [];
      this.channels.set(topic, channel);
    }
    // No check for duplicates: a handler subscribed twice runs twice per publish.
    channel.push(handler);
    return {
      unsubscribe: () => {
        const list = this.channels.get(topic);
        const i = list ? list.indexOf(handler) : -1;
        // After destroy or an earlier unsubscribe there may be nothing to remove; splice(-1, 1)
        // would drop the last handler instead.
        if (list && i >= 0) list.splice(i, 1);
      },
    };
  }

  publish(topic: Topic, data: unknown): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    // Loops over a copy, so a handler that unsubscribes during the round does not make the next
    // one be skipped. A handler that throws ends the round.
    for (const handler of [...channel]) handler(data);
  }

  destroy(topic: Topic): void {
    this.channels.delete(topic);
  }
}
