import type { Biometrics } from './biometrics';
import type { KeyValueStore } from './key_value_store';

const _credentialKey = 'platform.webauthnCredential';
const _timeoutMs = 60_000;

/**
 * The device's own authenticator (Windows Hello, Touch ID, an Android screen lock) through
 * WebAuthn. A credential is made on this device the first time, and each later check asks for an
 * assertion with it that the authenticator marks as user-verified. There is no server side here: the
 * check gates the app on this device, it does not prove anything to the backend.
 */
export class WebBiometrics implements Biometrics {
  constructor(
    private readonly _kv: KeyValueStore,
    private readonly _credentials: CredentialsContainer | undefined = globalThis.navigator?.credentials,
    private readonly _hostname: () => string = () => globalThis.location?.hostname ?? '',
  ) {}

  async canAuthenticate(): Promise<boolean> {
    try {
      // A page opened by IP address has no domain to bind a credential to, and the browser refuses it; saying
      // so here hides the switch instead of offering one that can never turn on.
      if (!webAuthnHost(this._hostname())) return false;
      if (typeof PublicKeyCredential === 'undefined' || !this._credentials) return false;
      if (typeof window !== 'undefined' && window.isSecureContext === false) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /** The browser shows its own prompt; WebAuthn has no place for `reason`. */
  async authenticate(reason: string): Promise<boolean> {
    void reason;
    try {
      if (!(await this.canAuthenticate())) return false;
      const stored = this._kv.getString(_credentialKey);
      if (stored === null) return await this._enrol();
      return await this._verify(_fromBase64Url(stored));
    } catch {
      return false;
    }
  }

  /** Making the credential itself requires user verification, so it counts as the first check. */
  private async _enrol(): Promise<boolean> {
    const challenge = _random(32);
    const cred = (await this._credentials!.create({
      publicKey: {
        challenge,
        rp: { name: 'Zentaro' },
        user: { id: _random(16), name: 'zentaro', displayName: 'Zentaro' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: _timeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (!cred || !_clientDataOk(cred.response.clientDataJSON, 'webauthn.create', challenge)) return false;
    await this._kv.setString(_credentialKey, _toBase64Url(new Uint8Array(cred.rawId)));
    return true;
  }

  private async _verify(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const challenge = _random(32);
    const cred = (await this._credentials!.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: _timeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (!cred || !_sameBytes(new Uint8Array(cred.rawId), id)) return false;
    const response = cred.response as AuthenticatorAssertionResponse;
    if (!_clientDataOk(response.clientDataJSON, 'webauthn.get', challenge)) return false;
    // Flags byte follows the 32-byte RP id hash: bit 0 user present, bit 2 user verified.
    const auth = new Uint8Array(response.authenticatorData);
    return auth.length > 32 && (auth[32] & 0x05) === 0x05;
  }
}

/** True when `hostname` can own a WebAuthn credential: a domain name (localhost included), not an IP address. */
export function webAuthnHost(hostname: string): boolean {
  const h = hostname.trim().toLowerCase();
  if (h === '' || h.includes(':') || h.startsWith('[')) return false;
  if (/^[0-9.]+$/.test(h)) return false;
  return true;
}

function _clientDataOk(json: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(json)) as { type?: unknown; challenge?: unknown };
    return data.type === type && data.challenge === _toBase64Url(challenge);
  } catch {
    return false;
  }
}

function _random(n: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(n);
  globalThis.crypto.getRandomValues(b);
  return b;
}

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function _toBase64Url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function _fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
