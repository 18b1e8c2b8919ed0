import type { MessageStore, OutgoingPicture } from '../db/MessageStore';
import type { MessageStatus } from '../db/records';
import { IMAGE_PREFIX } from '../messageKinds';
import { uniqueId } from '../uniqueId';
import { bareAddress, localPart } from '../xmpp/stanzas';
import type { ChatClient } from '../xmpp/types';
import { MAX_BODY_BYTES, MESSAGE_TOO_LONG_TEXT, normaliseOutgoingText, utf8Length } from './outgoingText';
import { UploadPool, type PictureUploader } from './UploadPool';

export { MESSAGE_TOO_LONG_TEXT } from './outgoingText';
export type { PictureUploader } from './UploadPool';

export const NO_PARTNER_TEXT = 'No remote username is defined';
export const EMPTY_TEXT = 'There is nothing to send';
export const NOBODY_SIGNED_IN_TEXT = 'Nobody is signed in to the chat; the message is not sent';
/** After how many streams in a row that died with a message as the first one unacknowledged it counts as failed. */
export const STREAM_DEATHS_BEFORE_FAILED = 3;

/** A picture on the device to send (a file path or URI on phones, a blob: or data: address on the web). */
export interface OutgoingPictureFile {
  uri: string;
  fileName?: string;
  mimeType?: string;
}

/** What a send gives back: the message's id, or why nothing was stored or sent. */
export type SendOutcome = { id: string; refused?: undefined } | { id?: undefined; refused: string };

export interface SendOptions {
  /** The message's id (a new unique one when absent). */
  id?: string;
  /** The partner's name and picture, for the partner's row when it is the first message between them. */
  name?: string;
  image?: string | null;
}

/** The store's state the outbox follows. */
export interface OutboxContext {
  /** The signed-in user's bare address; `nobody` while no one is signed in. */
  owner(): string;
  /** True while the chat has a signed-in stream. */
  live(): boolean;
  /** Rises at each sign-in and sign-out; work of an older one sends nothing. */
  session(): number;
}

export interface OutboxOptions {
  client: ChatClient;
  messages: Promise<MessageStore>;
  context: OutboxContext;
  /** The owner value that means nobody is signed in. */
  nobody: string;
  now(): number;
  log: Pick<Console, 'log' | 'warn' | 'error'>;
  /** Sends a picture to the file server and gives its file id. */
  upload: PictureUploader;
  /** Turns a picture into one that outlives the page or the screen (on the web its bytes as a data: address). */
  keepPicture(picture: OutgoingPictureFile): Promise<OutgoingPictureFile>;
  /** Removes what `keepPicture` kept, once the picture is on the file server. */
  discardPicture?(uri: string): Promise<void>;
  /** How many pictures upload at the same time (3 unless given). */
  uploadsAtOnce?: number;
  /** Told of every stored status change. */
  onStatus(id: string, status: MessageStatus): void;
  /** A partner's row changed (its last message): the conversation list is read again. */
  onContactsChanged(): Promise<void>;
}

/** Told of an upload's progress (0 to 1), and `undefined` once it has ended either way. */
export type UploadProgressListener = (id: string, fraction: number | undefined) => void;

/**
 * The user's outgoing messages, texts and pictures, from the moment Send is pressed until the partner's
 * client confirms them. Every message is one stored row, written at once with status "sending" and its
 * partner named; it stays in the outbox across screens closing, sign-outs and app restarts, and goes out,
 * in the order written, whenever a stream is live. A picture's row keeps the picture itself until its upload
 * (run here, several at a time) is done; only then does its "image:///" text go out.
 */
export class Outbox {
  /** Outbox writes and sends, one after another, so that messages go out in the order they were written. */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Messages handed to the client on the current stream, oldest first, each with whether the server has
   * acknowledged it, until its new status is stored: a flush never hands one over twice (an acknowledgement
   * may come in while a flush that read the message as waiting is under way).
   */
  private readonly handedOver = new Map<string, boolean>();
  /** How many streams in a row died with this message the first one unacknowledged. */
  private readonly deaths = new Map<string, number>();
  private readonly statusListeners = new Set<(id: string, status: MessageStatus) => void>();
  private readonly uploads: UploadPool;

  constructor(private readonly options: OutboxOptions) {
    this.uploads = new UploadPool(options.upload, options.uploadsAtOnce ?? 3, (id, owner, picture) =>
      this.uploaded(id, owner, picture),
    );
    const { client } = options;
    client.on('sent', (id) => {
      if (this.handedOver.has(id)) this.handedOver.set(id, true);
      this.deaths.delete(id);
      void this.changeStatus(id, 'sent').then(() => {
        if (this.handedOver.get(id) === true) this.handedOver.delete(id);
      });
    });
    client.on('delivered', (id, from) => void this.changeStatus(id, 'delivered', from));
    client.on('sendFailed', (id, _reason, from) => void this.bounced(id, from));
    client.on('disconnect', () => this.streamEnded());
  }

  private get log() {
    return this.options.log;
  }

  /** Stores a text for `partner` and sends it as soon as a stream allows (see the class comment). */
  sendText(owner: string, partner: string, text: string, options: SendOptions = {}): SendOutcome {
    const refused = this.refusal(owner, partner);
    if (refused) return { refused };
    const body = normaliseOutgoingText(text);
    if (body === '') return { refused: EMPTY_TEXT };
    if (utf8Length(body) > MAX_BODY_BYTES) return { refused: MESSAGE_TOO_LONG_TEXT };
    const id = options.id !== undefined && options.id !== '' ? options.id : uniqueId();
    const createdAt = this.options.now();
    void this.inOutbox(async () => {
      const store = await this.options.messages;
      await store.queueOutgoing({ id, createdAt, text: body, user: owner, reUser: partner });
      this.statusChanged(id, 'sending');
      await this.recordLast(store, owner, partner, body, createdAt, options);
    });
    this.flush();
    return { id };
  }

  /**
   * Stores a picture message for `partner` (its row waits with the picture) and uploads it; `kept` settles
   * once the picture is stored, after which the caller may release its own copy.
   */
  sendPicture(
    owner: string,
    partner: string,
    picture: OutgoingPictureFile,
    options: SendOptions = {},
  ): SendOutcome & { kept: Promise<boolean> } {
    const refused = this.refusal(owner, partner);
    if (refused) return { refused, kept: Promise.resolve(false) };
    const id = options.id !== undefined && options.id !== '' ? options.id : uniqueId();
    const createdAt = this.options.now();
    const kept = this.inOutbox(async () => {
      const store = await this.options.messages;
      const file = await this.options.keepPicture(picture);
      await store.queueOutgoingPicture({ id, createdAt, user: owner, reUser: partner }, file);
      this.statusChanged(id, 'sending');
      this.uploads.start(id, owner, { ...file, id, to: partner });
      return true;
    }).catch((error: unknown) => {
      this.log.error('A picture could not be kept for sending', error);
      this.statusChanged(id, 'failed');
      return false;
    });
    return { id, kept };
  }

  /** Sends a "failed" message again (a picture is uploaded again first); false when there is none. */
  async retry(owner: string, id: string): Promise<boolean> {
    const retried = await this.inOutbox(async () => {
      const store = await this.options.messages;
      if (!(await store.setStatus(id, owner, 'sending'))) return false;
      this.statusChanged(id, 'sending');
      const picture = await store.outgoingPicture(id);
      if (picture) this.uploads.start(id, owner, picture);
      return true;
    });
    if (retried) this.flush();
    return retried;
  }

  /** After a sign-in: the waiting texts go out and the waiting pictures' uploads start again. */
  signedIn(): void {
    this.flush();
    const owner = this.options.context.owner();
    void this.inOutbox(async () => {
      const store = await this.options.messages;
      for (const picture of await store.waitingPictures(owner))
        this.uploads.start(picture.id, owner, picture);
    });
  }

  /** Upload progress (0 to 1) of a picture message being uploaded; undefined when none runs for it. */
  progressOf(id: string): number | undefined {
    return this.uploads.progressOf(id);
  }

  /** Tells `listener` of every upload's progress; returns the call that ends it. */
  onProgress(listener: UploadProgressListener): () => void {
    return this.uploads.onProgress(listener);
  }

  /** Tells `listener` of every change of a stored message's send status; returns the call that ends it. */
  onStatus(listener: (id: string, status: MessageStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  /** Settles once the outbox work asked for so far is done (uploads aside). */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private refusal(owner: string, partner: string): string | undefined {
    if (partner === '') {
      this.log.warn(NO_PARTNER_TEXT);
      return NO_PARTNER_TEXT;
    }
    if (owner === this.options.nobody) {
      this.log.warn(NOBODY_SIGNED_IN_TEXT);
      return NOBODY_SIGNED_IN_TEXT;
    }
    return undefined;
  }

  /** Runs outbox work after the work queued before it. */
  private inOutbox<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch((error: unknown) => this.log.error('The chat outbox failed', error));
    return result;
  }

  /** Hands the signed-in user's waiting messages to the client, oldest first, while it has a live stream. */
  flush(): void {
    const { context } = this.options;
    if (!context.live()) return;
    const owner = context.owner();
    const session = context.session();
    void this.inOutbox(async () => {
      const store = await this.options.messages;
      for (const message of await store.outgoing(owner)) {
        if (session !== context.session() || !context.live()) return;
        if (this.handedOver.has(message.id)) continue;
        const sent = this.options.client.sendMessage(message.text, message.to, {
          id: message.id,
          writtenAt: message.createdAt,
        });
        if (!sent) return;
        this.handedOver.set(message.id, false);
      }
    });
  }

  /**
   * The stream ended: what was handed over and not acknowledged is handed over again on the next one. The
   * first of those, when it is the first unacknowledged message at the end of several streams in a row, is
   * likely what the server cannot take: it becomes "failed" so that the messages after it go out.
   */
  private streamEnded(): void {
    const first = [...this.handedOver].find(([, acknowledged]) => !acknowledged)?.[0];
    this.handedOver.clear();
    if (first === undefined) return;
    const deaths = (this.deaths.get(first) ?? 0) + 1;
    if (deaths < STREAM_DEATHS_BEFORE_FAILED) {
      this.deaths.set(first, deaths);
      return;
    }
    this.deaths.delete(first);
    this.log.warn('A message failed: the stream ended after it was sent, several times in a row', first);
    void this.changeStatus(first, 'failed');
  }

  /** A picture is on the file server: its row takes the "image:///" text, which then goes out. */
  private async uploaded(
    id: string,
    owner: string,
    outcome: { fileId: string } | { error: unknown },
  ): Promise<void> {
    await this.inOutbox(async () => {
      const store = await this.options.messages;
      if ('error' in outcome) {
        this.log.warn(
          'A picture could not be sent',
          outcome.error instanceof Error ? outcome.error.message : String(outcome.error),
        );
        if (await store.setStatus(id, owner, 'failed')) this.statusChanged(id, 'failed');
        return;
      }
      const text = IMAGE_PREFIX + outcome.fileId;
      const kept = await store.outgoingPicture(id);
      if (!(await store.pictureUploaded(id, text))) return;
      if (kept)
        this.options
          .discardPicture?.(kept.uri)
          .catch((error: unknown) =>
            this.log.warn('A sent picture could not be removed from the device', error),
          );
      const message = await store.message(id);
      const partner = message?.reUser?._id;
      if (partner) await this.recordLast(store, owner, partner, text, this.options.now(), {});
    });
    this.flush();
  }

  private async recordLast(
    store: MessageStore,
    owner: string,
    partner: string,
    text: string,
    time: number,
    options: SendOptions,
  ): Promise<void> {
    await store.recordLastMessage({
      sid: owner,
      rid: partner,
      text,
      time,
      name: options.name !== undefined && options.name !== '' ? options.name : localPart(partner),
      image: options.image ?? null,
    });
    await this.options.onContactsChanged();
  }

  /**
   * An error answer counts from the user's own server (or account), or from the message's addressee: anyone
   * else can send an error with a guessed id.
   */
  private async bounced(id: string, from: string): Promise<void> {
    const owner = this.options.context.owner();
    const sender = bareAddress(from);
    if (from !== '' && sender !== owner && sender !== owner.slice(owner.indexOf('@') + 1)) {
      const message = await (await this.options.messages).message(id);
      if (!message || message.reUser?._id !== sender) return;
    }
    this.handedOver.delete(id);
    await this.changeStatus(id, 'failed');
  }

  private changeStatus(id: string, status: MessageStatus, from?: string): Promise<void> {
    const owner = this.options.context.owner();
    return this.inOutbox(async () => {
      const store = await this.options.messages;
      // A receipt counts only from the partner the message went to.
      if (from !== undefined) {
        const message = await store.message(id);
        if (!message || message.reUser?._id !== from) return;
      }
      if (await store.setStatus(id, owner, status)) this.statusChanged(id, status);
    }).catch(() => undefined);
  }

  private statusChanged(id: string, status: MessageStatus): void {
    this.options.onStatus(id, status);
    for (const listener of [...this.statusListeners]) {
      try {
        listener(id, status);
      } catch (error) {
        this.log.error('A message status listener failed', error);
      }
    }
  }
}

export type { OutgoingPicture };
