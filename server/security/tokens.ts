import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;

/** What the access token tells the app about the signed-in parent. */
export interface AccessClaims {
  uid: number;
  first_name: string;
  last_name: string;
  nickname: string;
  avatar: string;
  im_user: string;
}

/** Who an access token was issued to: a parent of this app or a teacher (their own app). */
export interface TokenHolder {
  role: 'parent' | 'teacher';
  id: number;
}

export interface TokenService {
  issueAccess(claims: AccessClaims): Promise<string>;
  /** An access token for a teacher; parents' endpoints never accept it. */
  issueTeacherAccess(teacherId: number, imUser: string): Promise<string>;
  /** The holder of a valid access token, parent or teacher, or undefined. */
  verifyHolder(token: string): Promise<TokenHolder | undefined>;
  issueRefresh(uid: number, version: number): Promise<string>;
  /** The parent id of a valid parent's access token, or undefined. */
  verifyAccess(token: string): Promise<number | undefined>;
  /** The user id and password version of a valid refresh token, or undefined. */
  verifyRefresh(token: string): Promise<{ uid: number; version: number } | undefined>;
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
    chmodSync(file, 0o600);
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}

async function verify(key: Uint8Array, token: string, use: string): Promise<JWTPayload | undefined> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], issuer: ISSUER });
    return payload.use === use ? payload : undefined;
  } catch {
    return undefined;
  }
}

function userId(payload: JWTPayload | undefined): number | undefined {
  const id = Number(payload?.sub);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

export function createTokenService(key: Uint8Array, accessSeconds = ACCESS_TOKEN_SECONDS): TokenService {
  const sign = (payload: JWTPayload, subject: number, seconds: number) =>
    new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(String(subject))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
      .sign(key);
  return {
    issueAccess: (claims) => sign({ ...claims, use: 'access' }, claims.uid, accessSeconds),
    issueRefresh: (uid, version) =>
      sign({ use: 'refresh', ver: version, jti: randomBytes(8).toString('hex') }, uid, REFRESH_TOKEN_SECONDS),
    issueTeacherAccess: (teacherId, imUser) =>
      sign({ use: 'access', role: 'teacher', im_user: imUser }, teacherId, accessSeconds),
    verifyAccess: async (token) => {
      const payload = await verify(key, token, 'access');
      return payload?.role === undefined ? userId(payload) : undefined;
    },
    verifyHolder: async (token) => {
      const payload = await verify(key, token, 'access');
      const id = userId(payload);
      if (id === undefined) return undefined;
      if (payload?.role === undefined) return { role: 'parent', id };
      return payload.role === 'teacher' ? { role: 'teacher', id } : undefined;
    },
    verifyRefresh: async (token) => {
      const payload = await verify(key, token, 'refresh');
      const uid = userId(payload);
      const version = payload?.ver;
      return uid !== undefined && typeof version === 'number' ? { uid, version } : undefined;
    },
  };
}
