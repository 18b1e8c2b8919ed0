import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_SECONDS = 7 * 24 * 60 * 60;

/** What the access token tells the app about the signed-in parent. */
export interface AccessClaims {
  uid: number;
  first_name: string;
  last_name: string;
  nickname: string;
  avatar: string;
  im_user: string;
}

/**
 * The sign-in a parent's token belongs to: `sid` names the chain of tokens one login started, `ver` the
 * account's token version when it was issued (a password change raises it, so older tokens stop working).
 */
export interface SignInMark {
  sid: string;
  ver: number;
}

/** Who an access token was issued to: a parent of this app or a teacher (their own app). */
export type TokenHolder = ({ role: 'parent'; id: number } & SignInMark) | { role: 'teacher'; id: number };

export interface RefreshClaims extends SignInMark {
  uid: number;
  /** This token's own id: only the newest one of a sign-in may be renewed. */
  jti: string;
}

export interface TokenService {
  issueAccess(claims: AccessClaims, signIn: SignInMark): Promise<string>;
  /** An access token for a teacher; parents' endpoints never accept it. */
  issueTeacherAccess(teacherId: number, imUser: string): Promise<string>;
  /** The holder of a well-signed, unexpired access token, parent or teacher, or undefined. */
  verifyHolder(token: string): Promise<TokenHolder | undefined>;
  issueRefresh(uid: number, signIn: SignInMark, jti: string): Promise<string>;
  /** The claims of a well-signed, unexpired refresh token, or undefined. */
  verifyRefresh(token: string): Promise<RefreshClaims | undefined>;
}

const ISSUER = 'vantor-dev-identity';

/**
 * The signing key: the given text (a setting), else a random key kept in `dataDir/jwt.key`
 * (created on first start, readable by the owner only).
 */
export function loadSigningKey(dataDir: string, configured?: string): Uint8Array {
  if (configured) {
    if (configured.length < 32) throw new Error('The JWT key must have at least 32 characters.');
    return new TextEncoder().encode(configured);
  }
  const file = join(dataDir, 'jwt.key');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600 });
  }
  chmodSync(file, 0o600);
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}

async function verify(
  key: Uint8Array,
  token: string,
  use: string,
  now: () => number,
): Promise<JWTPayload | undefined> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      requiredClaims: ['exp', 'iat', 'sub'],
      currentDate: new Date(now()),
    });
    return payload.use === use ? payload : undefined;
  } catch {
    return undefined;
  }
}

function userId(payload: JWTPayload | undefined): number | undefined {
  const id = Number(payload?.sub);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

function signInMark(payload: JWTPayload | undefined): SignInMark | undefined {
  const sid = payload?.sid;
  const ver = payload?.ver;
  return typeof sid === 'string' && sid !== '' && typeof ver === 'number' && Number.isInteger(ver)
    ? { sid, ver }
    : undefined;
}

export function createTokenService(
  key: Uint8Array,
  accessSeconds = ACCESS_TOKEN_SECONDS,
  now: () => number = Date.now,
): TokenService {
  const sign = (payload: JWTPayload, subject: number, seconds: number) => {
    const issuedAt = Math.floor(now() / 1000);
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(String(subject))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + seconds)
      .sign(key);
  };
  return {
    issueAccess: (claims, { sid, ver }) =>
      sign({ ...claims, use: 'access', sid, ver }, claims.uid, accessSeconds),
    issueRefresh: (uid, { sid, ver }, jti) =>
      sign({ use: 'refresh', sid, ver, jti }, uid, REFRESH_TOKEN_SECONDS),
    issueTeacherAccess: (teacherId, imUser) =>
      sign({ use: 'access', role: 'teacher', im_user: imUser }, teacherId, accessSeconds),
    verifyHolder: async (token) => {
      const payload = await verify(key, token, 'access', now);
      const id = userId(payload);
      if (id === undefined) return undefined;
      if (payload?.role === 'teacher') return { role: 'teacher', id };
      if (payload?.role !== undefined) return undefined;
      const mark = signInMark(payload);
      return mark && { role: 'parent', id, ...mark };
    },
    verifyRefresh: async (token) => {
      const payload = await verify(key, token, 'refresh', now);
      const uid = userId(payload);
      const mark = signInMark(payload);
      const jti = payload?.jti;
      return uid !== undefined && mark && typeof jti === 'string' ? { uid, jti, ...mark } : undefined;
    },
  };
}
