import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import type { Deps } from '../../http/deps';

/** What a certificate says, in the fixed order its signature covers. */
export interface CertificateBody {
  cert_no: string;
  order_id: string;
  product_id: number;
  product_name: string;
  suk: string;
  serial: string;
  store_name: string;
  issue_time: number;
}

/** The exact text that is signed: one JSON array, so no field can be moved into another. */
export function canonicalText(c: CertificateBody): string {
  return JSON.stringify([
    'zandomi-certificate-1',
    c.cert_no,
    c.order_id,
    c.product_id,
    c.product_name,
    c.suk,
    c.serial,
    c.store_name,
    c.issue_time,
  ]);
}

export function signCertificate(key: KeyObject, c: CertificateBody): string {
  return sign(null, Buffer.from(canonicalText(c)), key).toString('base64');
}

/** Checks a certificate against the public key alone (PEM), as anyone can offline. */
export function verifyCertificate(publicKeyPem: string, c: CertificateBody, signature: string): boolean {
  try {
    return verify(
      null,
      Buffer.from(canonicalText(c)),
      createPublicKey(publicKeyPem),
      Buffer.from(signature, 'base64'),
    );
  } catch {
    return false;
  }
}

function readKey(text: string): KeyObject {
  const t = text.trim();
  const key = t.startsWith('-----')
    ? createPrivateKey(t)
    : createPrivateKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'pkcs8' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('CERT_SIGNING_KEY must be an Ed25519 private key');
  return key;
}

const META_KEY = 'cert_signing_key';
const keys = new WeakMap<Deps, KeyObject>();

/**
 * The signing key: the setting when given (required outside the sandbox); in the sandbox, one made
 * on first use and kept in the database, so certificates stay valid across restarts.
 */
export async function signingKey(deps: Deps): Promise<KeyObject> {
  const known = keys.get(deps);
  if (known) return known;
  let key: KeyObject;
  if (deps.settings.certSigningKey) key = readKey(deps.settings.certSigningKey);
  else {
    if (!deps.settings.sandbox) throw new Error('CERT_SIGNING_KEY is not set');
    const kept = await deps.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', META_KEY)
      .executeTakeFirst();
    if (kept) key = readKey(kept.value);
    else {
      const pem = generateKeyPairSync('ed25519')
        .privateKey.export({ type: 'pkcs8', format: 'pem' })
        .toString();
      await deps.db
        .insertInto('meta')
        .values({ key: META_KEY, value: pem })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      const stored = await deps.db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', META_KEY)
        .executeTakeFirstOrThrow();
      key = readKey(stored.value);
    }
  }
  keys.set(deps, key);
  return key;
}

export async function publicKeyPem(deps: Deps): Promise<string> {
  return createPublicKey(await signingKey(deps))
    .export({ type: 'spki', format: 'pem' })
    .toString();
}
