import type { OutgoingPicture } from '../db/MessageStore';
import { localPart } from '../xmpp/stanzas';

/**
 * Sends a picture to the file server and gives its file id. `sharedWith` is the partner's chat user name
 * (e.g. "teacher_1"), whom the file server lets fetch it.
 */
export type PictureUploader = (
  picture: { uri: string; fileName?: string; mimeType?: string },
  sharedWith: string,
  options: { onProgress(fraction: number): void },
) => Promise<string>;

type Finished = (
  id: string,
  owner: string,
  outcome: { fileId: string } | { error: unknown },
) => Promise<void>;

interface Job {
  id: string;
  owner: string;
  picture: OutgoingPicture;
}

/** Picture uploads, a few at a time, each one's progress told to the listeners; one upload per message. */
export class UploadPool {
  private readonly waiting: Job[] = [];
  private readonly running = new Set<string>();
  private readonly progress = new Map<string, number>();
  private readonly listeners = new Set<(id: string, fraction: number | undefined) => void>();

  constructor(
    private readonly upload: PictureUploader,
    private readonly atOnce: number,
    private readonly finished: Finished,
  ) {}

  /** Queues the upload of a message's picture, unless it is already queued or running. */
  start(id: string, owner: string, picture: OutgoingPicture): void {
    if (this.running.has(id) || this.waiting.some((job) => job.id === id)) return;
    this.waiting.push({ id, owner, picture });
    this.tell(id, 0);
    this.next();
  }

  progressOf(id: string): number | undefined {
    return this.progress.get(id);
  }

  onProgress(listener: (id: string, fraction: number | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private tell(id: string, fraction: number | undefined): void {
    if (fraction === undefined) this.progress.delete(id);
    else this.progress.set(id, fraction);
    for (const listener of [...this.listeners]) {
      try {
        listener(id, fraction);
      } catch {
        // A listener's fault never stops an upload.
      }
    }
  }

  private next(): void {
    while (this.running.size < this.atOnce) {
      const job = this.waiting.shift();
      if (!job) return;
      this.running.add(job.id);
      void this.run(job);
    }
  }

  private async run({ id, owner, picture }: Job): Promise<void> {
    let outcome: { fileId: string } | { error: unknown };
    try {
      const fileId = await this.upload(picture, localPart(picture.to), {
        onProgress: (fraction) => {
          if (this.running.has(id)) this.tell(id, Math.max(0, Math.min(1, fraction)));
        },
      });
      outcome = { fileId };
    } catch (error) {
      outcome = { error };
    }
    try {
      await this.finished(id, owner, outcome);
    } finally {
      this.running.delete(id);
      this.tell(id, undefined);
      this.next();
    }
  }
}
