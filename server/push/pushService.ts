import type { FastifyBaseLogger } from 'fastify';

import { findChatPeople, parentChatUser } from '../storage/accounts';
import type { Db } from '../storage/database';
import { buildNotification } from './notification';
import { joinAsPushComponent, type PublishedNotification, type PushComponentSettings } from './pushComponent';
import { PushStore, type PushPlatform, type PushRegistration } from './pushStore';
import { apnsSender, type ApnsSettings } from './senders/apnsSender';
import { pushySender, type PushySettings } from './senders/pushySender';
import type { PushSender } from './senders/sender';
import { webPushSender } from './senders/webPushSender';
import { loadVapidKeys, type VapidKeys } from './vapidKeys';

/** The push settings of the backend; each service is used only when it is configured. */
export interface PushOptions {
  /** The chat server's push component port and secret; without them nothing is published to the backend. */
  component?: Omit<PushComponentSettings, 'chatDomain'>;
  /** The VAPID subject (a mailto: or https: URL the push services can reach the operator at). */
  webPushSubject?: string;
  /** Lets browsers register http endpoints on loopback (tests with a local push service only). */
  allowLoopbackEndpoints?: boolean;
  pushy?: PushySettings;
  apns?: ApnsSettings;
}

/** What became of one published notification (for the log and for tests). */
export type DeliveryOutcome = 'sent' | 'muted' | 'unknown' | 'no message' | 'skipped' | 'gone' | 'failed';

export const DEFAULT_WEB_PUSH_SUBJECT = 'mailto:developers@vantor.test';

/** Takes the chat server's push notifications and sends them on to each device's push service. */
export class PushService {
  readonly store: PushStore;
  readonly vapid: VapidKeys;
  readonly componentJid: string | undefined;
  private readonly senders: Partial<Record<PushPlatform, PushSender>> = {};
  private component?: ReturnType<typeof joinAsPushComponent>;
  /** Listeners told of each delivery's outcome (tests and benchmarks). */
  private readonly watchers = new Set<(outcome: DeliveryOutcome, registration?: PushRegistration) => void>();

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly options: PushOptions,
    private readonly chatDomain: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.store = new PushStore(db);
    this.vapid = loadVapidKeys(dataDir);
    this.componentJid = options.component?.jid;
    this.senders.web = webPushSender(this.vapid, options.webPushSubject ?? DEFAULT_WEB_PUSH_SUBJECT);
    if (options.pushy) this.senders.android = pushySender(options.pushy);
    else log.info('Pushy is not configured (PUSHY_API_KEY): Android devices get no push');
    if (options.apns) this.senders.ios = apnsSender(options.apns);
    else
      log.info('APNs is not configured (APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID): iOS devices get no push');
    if (!options.component) log.info('No push component is configured (CHAT_CONFIG): no push is sent');
  }

  /** Whether a registration for this platform can ever be served. */
  canServe(platform: PushPlatform): boolean {
    return this.senders[platform] !== undefined && this.componentJid !== undefined;
  }

  get allowLoopbackEndpoints(): boolean {
    return this.options.allowLoopbackEndpoints === true;
  }

  /** Joins the chat server (when configured). */
  start(): void {
    if (!this.options.component || this.component) return;
    this.component = joinAsPushComponent(
      { ...this.options.component, chatDomain: this.chatDomain },
      (notification) => this.take(notification),
      this.log,
    );
  }

  /** Settles once the component is signed in to the chat server. */
  async online(): Promise<void> {
    await this.component?.online();
  }

  async close(): Promise<void> {
    await this.component?.stop();
    this.component = undefined;
  }

  onDelivery(watcher: (outcome: DeliveryOutcome, registration?: PushRegistration) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private tell(outcome: DeliveryOutcome, registration?: PushRegistration): void {
    this.log.debug({ outcome, platform: registration?.platform }, 'push delivery');
    this.watchers.forEach((watch) => watch(outcome, registration));
  }

  /**
   * One published notification: false for a node (or secret) the backend does not know, so that the chat
   * server drops the registration after a few. The send itself goes on after the answer.
   */
  take(published: PublishedNotification): boolean {
    const registration = this.store.find(published.node);
    if (!registration || registration.secret !== published.secret) {
      this.tell('unknown');
      return false;
    }
    void this.deliver(registration, published);
    return true;
  }

  private async deliver(registration: PushRegistration, published: PublishedNotification): Promise<void> {
    const sender = published.sender?.split('/')[0];
    const chatUser = sender?.split('@')[0];
    // Presences, receipts, chat states and carbons of the parent's own messages carry no text of their own.
    if (!chatUser || !published.body?.trim() || chatUser === parentChatUser(registration.parentId)) {
      return this.tell('no message', registration);
    }
    if (this.store.isMuted(registration.parentId, chatUser)) return this.tell('muted', registration);
    const service = this.senders[registration.platform];
    if (!service) return this.tell('skipped', registration);
    const notification = buildNotification({
      sender: chatUser,
      senderName: findChatPeople(this.db, [chatUser])[0]?.name,
      text: published.body,
      previews: this.store.settings(registration.parentId).previews,
    });
    try {
      const outcome = await service.send(registration, notification);
      if (outcome === 'gone') this.store.remove(registration.node);
      this.tell(outcome, registration);
    } catch (error) {
      this.log.warn(
        `a ${registration.platform} push failed: ${error instanceof Error ? error.message : error}`,
      );
      this.tell('failed', registration);
    }
  }
}
