import { Injectable } from '@angular/core';
import type { ZelLocation } from './api/models';

/** Every topic of the bus with the data it carries. */
export interface TopicData {
  /** The studio list is there (fresh, or the kept copy the user chose to read). */
  initDataDone: object;
  /** An app-data request is about to go out. */
  checkNetworkConnection: object;
  /** The user picked a studio, or the selected one arrived fresh after the offline view. */
  'location:changed': ZelLocation;
  /** The app came back to the foreground: screens that show backend data read it again. */
  'app:returned': object;
  /** The push setting changed. */
  'supscription:update': object;
}

export type Topic = keyof TopicData;

export interface EventHandle {
  unsubscribe(): void;
}

type Handler = (data: never) => void;

/** In-process publish/subscribe; handlers run synchronously inside publish, in registration order. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly channels = new Map<Topic, Handler[]>();

  subscribe<T extends Topic>(topic: T, handler: (data: TopicData[T]) => void): EventHandle {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = [];
      this.channels.set(topic, channel);
    }
    channel.push(handler);
    return {
      unsubscribe: () => {
        const list = this.channels.get(topic);
        const i = list ? list.indexOf(handler) : -1;
        if (list && i >= 0) list.splice(i, 1);
      },
    };
  }

  publish<T extends Topic>(topic: T, data: TopicData[T]): void {
    const channel = this.channels.get(topic) as ((data: TopicData[T]) => void)[] | undefined;
    if (!channel) return;
    for (const handler of [...channel]) handler(data);
  }
}
