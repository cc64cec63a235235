/*
 * Checks which host names may own a WebAuthn credential, and that WebBiometrics refuses an IP
 * address before it touches the credentials API.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from './key_value_store_fake';
import { WebBiometrics, webAuthnHost } from './biometrics_web';

describe('WebBiometrics on the web', () => {
  it.each([
    ['localhost', true],
    ['zentaro.example', true],
    ['my-tablet.tail1234.ts.net', true],
    ['127.0.0.1', false],
    ['192.168.1.20', false],
    ['[::1]', false],
    ['::1', false],
    ['', false],
  ])('a page on %j can own a credential: %s', (host, ok) => {
    expect(webAuthnHost(host)).toBe(ok);
  });

  it('is not supported on an IP-address origin, even where the device has an authenticator', async () => {
    const asked: string[] = [];
    // push returns a number, not a credential, hence the double cast; only the recorded calls
    // matter.
    const creds = { create: async () => asked.push('create'), get: async () => asked.push('get') } as unknown as CredentialsContainer;
    const bio = new WebBiometrics(new FakeKeyValueStore(), creds, () => '127.0.0.1');
    expect(await bio.canAuthenticate()).toBe(false);
    expect(await bio.authenticate('解鎖Zentaro')).toBe(false);
    // authenticate asks canAuthenticate first, so the host check ends it before create or get can
    // run.
    expect(asked).toEqual([]);
  });
});
