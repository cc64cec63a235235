import type { Biometrics } from './biometrics';

/** `can` says whether the device offers a check; `result` is the user's answer to each prompt. */
export class FakeBiometrics implements Biometrics {
  can = true;
  result = true;
  readonly reasons: string[] = [];

  async canAuthenticate(): Promise<boolean> {
    return this.can;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    return this.can && this.result;
  }
}
