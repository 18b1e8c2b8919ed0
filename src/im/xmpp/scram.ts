/**
 * SCRAM-SHA-256 and SCRAM-SHA-1 (RFC 5802, RFC 7677) on every platform: on WebCrypto where the platform has
 * it, the salted password from one PBKDF2 call (not thousands of separate HMAC steps); on a phone engine
 * without WebCrypto the same computations in plain code. The server's final signature is checked, so a server
 * that does not know the password cannot pass for the real one.
 */
import { hmac as nobleHmac } from '@noble/hashes/hmac';
import { sha1 } from '@noble/hashes/legacy';
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';

type Hash = 'SHA-1' | 'SHA-256';

const HASHES: Record<string, Hash> = { 'SCRAM-SHA-256': 'SHA-256', 'SCRAM-SHA-1': 'SHA-1' };
const BITS: Record<Hash, number> = { 'SHA-1': 160, 'SHA-256': 256 };
/** Below this the salted password is too cheap to guess; a server asking for fewer is not answered. */
const MIN_ITERATIONS = 4096;

interface SubtleLike {
  importKey(...args: unknown[]): Promise<unknown>;
  deriveBits(...args: unknown[]): Promise<ArrayBuffer>;
  sign(...args: unknown[]): Promise<ArrayBuffer>;
  digest(...args: unknown[]): Promise<ArrayBuffer>;
}

interface CryptoLike {
  subtle?: SubtleLike;
  getRandomValues?<T extends ArrayBufferView>(array: T): T;
}

function webCrypto(): (CryptoLike & { subtle: SubtleLike }) | undefined {
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  return crypto?.subtle ? (crypto as CryptoLike & { subtle: SubtleLike }) : undefined;
}

/** The three computations SCRAM needs. */
export interface ScramPrimitives {
  hmac(hash: Hash, key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  digest(hash: Hash, data: Uint8Array): Promise<Uint8Array>;
  pbkdf2(hash: Hash, password: Uint8Array, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
}

/** SCRAM on WebCrypto (undefined where the platform has none). */
export function webCryptoPrimitives(): ScramPrimitives | undefined {
  const crypto = webCrypto();
  if (!crypto) return undefined;
  const { subtle } = crypto;
  return {
    async hmac(hash, key, data) {
      const imported = await subtle.importKey('raw', key, { name: 'HMAC', hash }, false, ['sign']);
      return new Uint8Array(await subtle.sign('HMAC', imported, data));
    },
    async digest(hash, data) {
      return new Uint8Array(await subtle.digest(hash, data));
    },
    async pbkdf2(hash, password, salt, iterations) {
      const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
      return new Uint8Array(
        await subtle.deriveBits({ name: 'PBKDF2', salt, iterations, hash }, key, BITS[hash]),
      );
    },
  };
}

const NOBLE = { 'SHA-1': sha1, 'SHA-256': sha256 } as const;

/** SCRAM in plain code (the audited @noble/hashes), for engines without WebCrypto (Hermes). */
export const plainPrimitives: ScramPrimitives = {
  hmac: async (hash, key, data) => nobleHmac(NOBLE[hash], key, data),
  digest: async (hash, data) => NOBLE[hash](data),
  pbkdf2: (hash, password, salt, iterations) =>
    pbkdf2Async(NOBLE[hash], password, salt, { c: iterations, dkLen: BITS[hash] / 8 }),
};

const primitives = (): ScramPrimitives => webCryptoPrimitives() ?? plainPrimitives;

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Bytes as a "binary string" (one character per byte), the form the SASL layer base64-encodes. */
function binary(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function fromBinary(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

const base64 = (bytes: Uint8Array) => globalThis.btoa(binary(bytes));
const unbase64 = (text: string) => fromBinary(globalThis.atob(text));

/** RFC 5802 saslname: "=" and "," escaped. */
function saslName(name: string): string {
  return name.replace(/=/g, '=3D').replace(/,/g, '=2C');
}

/** The attributes of a SCRAM message ("r=...,s=...,i=..."). */
export function scramAttributes(message: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const part of message.split(',')) {
    const eq = part.indexOf('=');
    if (eq === 1) attributes.set(part[0], part.slice(2));
  }
  return attributes;
}

/** A fresh client nonce: from the platform's secure random source where there is one. */
function nonce(): string {
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  let bytes = new Uint8Array(18);
  if (crypto?.getRandomValues) bytes = crypto.getRandomValues(bytes);
  else bytes = bytes.map(() => Math.floor(Math.random() * 256));
  return base64(bytes).replace(/[+/=]/g, (c) => ({ '+': '-', '/': '_', '=': '' })[c] ?? '');
}

/**
 * The client's final message (with its proof) and the signature the server must answer with, from the
 * exchange so far.
 */
export async function scramFinal(
  hash: Hash,
  exchange: { password: string; clientNonce: string; clientFirstBare: string; serverFirst: string },
  using: ScramPrimitives = primitives(),
): Promise<{ clientFinal: string; serverSignature: string }> {
  const server = scramAttributes(exchange.serverFirst);
  const combined = server.get('r') ?? '';
  const salt = unbase64(server.get('s') ?? '');
  const iterations = Number(server.get('i'));
  if (!combined.startsWith(exchange.clientNonce) || combined.length <= exchange.clientNonce.length) {
    throw new Error('The chat server answered the sign-in with a wrong nonce');
  }
  if (!Number.isInteger(iterations) || iterations < MIN_ITERATIONS || salt.length === 0) {
    throw new Error('The chat server asked for a weak sign-in');
  }
  const salted = await using.pbkdf2(hash, utf8(exchange.password), salt, iterations);
  const clientKey = await using.hmac(hash, salted, utf8('Client Key'));
  const storedKey = await using.digest(hash, clientKey);
  const withoutProof = `c=biws,r=${combined}`;
  const authMessage = utf8(`${exchange.clientFirstBare},${exchange.serverFirst},${withoutProof}`);
  const clientSignature = await using.hmac(hash, storedKey, authMessage);
  const proof = clientKey.map((byte, i) => byte ^ clientSignature[i]);
  const serverKey = await using.hmac(hash, salted, utf8('Server Key'));
  return {
    clientFinal: `${withoutProof},p=${base64(proof)}`,
    serverSignature: base64(await using.hmac(hash, serverKey, authMessage)),
  };
}

interface Credentials {
  username: string;
  password: string;
}

/** A SCRAM mechanism object as the SASL layer drives it (name, clientFirst, response, challenge). */
abstract class ScramMechanism {
  abstract readonly name: string;
  readonly clientFirst = true;
  private step: 'first' | 'final' | 'done' = 'first';
  private clientNonce = '';
  private clientFirstBare = '';
  private serverFirst = '';
  private expectedServerSignature: string | null = null;

  protected abstract readonly hash: Hash;

  async response(credentials: Credentials): Promise<string> {
    if (this.step === 'first') {
      this.clientNonce = nonce();
      this.clientFirstBare = `n=${saslName(credentials.username)},r=${this.clientNonce}`;
      return binary(utf8(`n,,${this.clientFirstBare}`));
    }
    if (this.step !== 'final') return '';
    this.step = 'done';
    const { clientFinal, serverSignature } = await scramFinal(this.hash, {
      password: credentials.password,
      clientNonce: this.clientNonce,
      clientFirstBare: this.clientFirstBare,
      serverFirst: this.serverFirst,
    });
    this.expectedServerSignature = serverSignature;
    return clientFinal;
  }

  challenge(message: string): this {
    if (this.step === 'first') {
      this.serverFirst = message;
      this.step = 'final';
    } else if (this.step === 'done') {
      // Some servers send their final message as a challenge: it must carry the expected signature.
      if (!this.verify(message)) throw new Error('The chat server could not prove it knows the password');
    }
    return this;
  }

  /** True when `serverFinal` ("v=...") carries the signature this exchange expects. */
  verify(serverFinal: string): boolean {
    return (
      this.expectedServerSignature !== null &&
      scramAttributes(serverFinal).get('v') === this.expectedServerSignature
    );
  }
}

class ScramSha256 extends ScramMechanism {
  readonly name = 'SCRAM-SHA-256';
  protected readonly hash = HASHES['SCRAM-SHA-256'];
}

class ScramSha1 extends ScramMechanism {
  readonly name = 'SCRAM-SHA-1';
  protected readonly hash = HASHES['SCRAM-SHA-1'];
}

/** What the SASL layer's mechanism factory needs: `use(Mechanism)` with the name on its prototype. */
interface MechanismFactory {
  use(mechanism: unknown): unknown;
  create(names: string[]): unknown;
}

function withPrototypeName<T extends { prototype: object }>(Mechanism: T, name: string): T {
  Object.defineProperty(Mechanism.prototype, 'name', { value: name });
  return Mechanism;
}

/** Registers SCRAM-SHA-256 and SCRAM-SHA-1, in that order of preference. */
export function registerScram(factory: MechanismFactory): void {
  factory.use(withPrototypeName(ScramSha256, 'SCRAM-SHA-256'));
  factory.use(withPrototypeName(ScramSha1, 'SCRAM-SHA-1'));
}

/**
 * Remembers the mechanism object of each sign-in made through `factory`; the returned check tells whether a
 * server's final SCRAM message (base64, as carried by `<success>`) proves that the server knows the password.
 * Other mechanisms pass.
 */
export function watchServerFinal(factory: MechanismFactory): (successText: string) => boolean {
  let current: unknown;
  const create = factory.create.bind(factory);
  factory.create = (names: string[]) => (current = create(names));
  return (successText) => {
    if (!(current instanceof ScramMechanism)) return true;
    try {
      return current.verify(globalThis.atob(successText));
    } catch {
      return false;
    }
  };
}
