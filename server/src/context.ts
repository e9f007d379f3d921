import type { FastifyBaseLogger } from 'fastify';
import type { MemberRecord, Store } from './db/store.js';
import type { Settings } from './settings.js';

export type Clock = () => number;

export interface Services {
  store: Store;
  settings: Settings;
  now: Clock;
}

/** One request's view: who asks, from where, and when. */
export interface RequestContext extends Services {
  deviceId: string;
  address: string;
  log: FastifyBaseLogger;
  /** The member tied to the asking device, looked up once per request. */
  member(): Promise<MemberRecord | undefined>;
}

export function requestContext(services: Services, deviceId: string, address: string, log: FastifyBaseLogger): RequestContext {
  let cached: Promise<MemberRecord | undefined> | undefined;
  return {
    ...services,
    deviceId,
    address,
    log,
    member: () => (cached ??= services.store.members.forDevice(deviceId)),
  };
}

/** A JSON text that is spliced into an answer as it is. */
export class RawJson {
  constructor(readonly json: string) {}
}
