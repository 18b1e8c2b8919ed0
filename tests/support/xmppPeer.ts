import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { parse } from 'ltx';

import type { TestChatServer } from './chatFixture';

const SCRIPT = resolve(__dirname, 'xmppPeer.py');
/** Debian's python (python3-slixmpp lives there), not a python of a version manager on PATH. */
const PYTHON = '/usr/bin/python3';

/** One stanza the peer received: its text and its parsed form. */
export interface PeerStanza {
  xml: string;
  element: ReturnType<typeof parse>;
}

/**
 * An XMPP client independent of the app's (slixmpp, in its own process) signed in to a test chat server. It
 * sends stanzas exactly as given (forged parts included) and keeps every message stanza it receives.
 */
export class XmppPeer {
  readonly received: PeerStanza[] = [];
  private sends = 0;
  private queries = 0;
  private written = 0;
  private failure: string | undefined;
  private readonly closed: Promise<void>;

  private constructor(
    readonly address: string,
    private readonly child: ChildProcessWithoutNullStreams,
  ) {
    this.closed = new Promise((done) => child.once('exit', () => done()));
  }

  /** Starts the peer as `user` (a bare address) and waits until it is signed in with presence sent. */
  static async signIn(
    server: { ports: Pick<TestChatServer['ports'], 'c2sPort'> },
    user: string,
    password: string,
  ): Promise<XmppPeer> {
    const child = spawn(PYTHON, [SCRIPT, user, password, '127.0.0.1', String(server.ports.c2sPort)], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const peer = new XmppPeer(user, child);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const online = new Promise<void>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`${user} did not sign in: ${stderr}`)), 15_000);
      createInterface({ input: child.stdout }).on('line', (line) => {
        const record = JSON.parse(line) as {
          online?: boolean;
          stanza?: string;
          sent?: number;
          error?: string;
        };
        if (record.online) {
          clearTimeout(timer);
          done();
        } else if (record.stanza !== undefined) {
          peer.received.push({ xml: record.stanza, element: parse(record.stanza) });
        } else if (record.sent !== undefined) {
          peer.written = record.sent;
        } else if (record.error !== undefined) {
          peer.failure = record.error;
          clearTimeout(timer);
          fail(new Error(`${user}: ${record.error}`));
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`the peer ${user} ended (${code}): ${stderr}`));
      });
    });
    try {
      await online;
    } catch (error) {
      child.kill();
      throw error;
    }
    return peer;
  }

  /** Sends stanzas (XML text) unchanged, in order; settles once the peer has written them to its stream. */
  async send(...stanzas: string[]): Promise<void> {
    for (const stanza of stanzas) {
      this.child.stdin.write(`${JSON.stringify({ send: stanza })}\n`);
      this.sends++;
    }
    const end = Date.now() + 10_000;
    while (this.written < this.sends) {
      if (this.failure || this.child.exitCode !== null) throw new Error(`the peer ${this.address} ended`);
      if (Date.now() > end) throw new Error(`the peer ${this.address} did not send`);
      await new Promise((done) => setTimeout(done, 10));
    }
  }

  /**
   * Every entry of this user's own archive (up to 2,000) with `partner`, oldest first: each entry's forwarded
   * message element.
   */
  async archive(partner: string): Promise<PeerStanza['element'][]> {
    const id = `mam-${++this.queries}`;
    const form =
      `<x xmlns='jabber:x:data' type='submit'><field var='FORM_TYPE' type='hidden'><value>urn:xmpp:mam:2</value></field>` +
      `<field var='with'><value>${partner}</value></field></x>`;
    await this.send(
      `<iq type='set' id='${id}'><query xmlns='urn:xmpp:mam:2' queryid='${id}'>${form}` +
        `<set xmlns='http://jabber.org/protocol/rsm'><max>2000</max></set></query></iq>`,
    );
    const end = Date.now() + 30_000;
    while (!this.received.some((stanza) => stanza.element.is('iq') && stanza.element.attrs.id === id)) {
      if (Date.now() > end) throw new Error(`no archive answer for ${this.address}`);
      await new Promise((done) => setTimeout(done, 25));
    }
    return this.received
      .map((stanza) => stanza.element.getChild('result', 'urn:xmpp:mam:2'))
      .filter((result) => result?.attrs.queryid === id)
      .map((result) => result?.getChild('forwarded')?.getChild('message'))
      .filter((message): message is PeerStanza['element'] => message !== undefined);
  }

  /** Message stanzas received with a body, by body text. */
  bodies(): string[] {
    return this.received
      .map((stanza) => stanza.element.getChildText('body'))
      .filter((body): body is string => typeof body === 'string');
  }

  /** Received stanzas that satisfy `test`. */
  where(test: (element: PeerStanza['element']) => boolean): PeerStanza[] {
    return this.received.filter((stanza) => test(stanza.element));
  }

  /** Signs out and waits for the process to end (killed after 5 s). */
  async close(): Promise<void> {
    if (this.child.exitCode === null) {
      this.child.stdin.end(`${JSON.stringify({ quit: true })}\n`);
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
      await this.closed;
      clearTimeout(timer);
    }
  }
}
