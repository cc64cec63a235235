import { ApiClient } from '../../core/api_client';
import { asMap, jx } from '../../core/json_x';
import { User } from '../models/user';

/** The captcha of one login attempt. */
export class Captcha {
  constructor(
    readonly id: string,
    readonly imageBase64: string,
  ) {}
}

export interface LoginResult {
  token: string;
  user: User;
}

export interface LoginArgs {
  username: string;
  password: string;
  captchaId: string;
  captchaText: string;
  device: string;
}

/** The login protocol: captcha, login, current user and logout. */
export class AuthRepo {
  private get _api(): ApiClient {
    return ApiClient.api;
  }

  captcha(): Promise<Captcha> {
    return this._api.get('/auth/captcha', (json) => {
      const j = jx(asMap(json));
      return new Captcha(j.s('id'), j.s('image_base64'));
    });
  }

  login(args: LoginArgs): Promise<LoginResult> {
    const body = {
      username: args.username,
      password: args.password,
      captcha_id: args.captchaId,
      captcha_text: args.captchaText,
      device: args.device,
    };
    return this._api.send(
      'POST',
      '/auth/login',
      (json) => {
        const j = jx(asMap(json));
        const token = j.s('token');
        // An answer without a token is no login: failing here reports the answer's format.
        if (token === '') throw new Error('login answer without a token');
        return { token, user: User.fromJson(j.m('user')) };
      },
      { body },
    );
  }

  me(): Promise<User> {
    return this._api.get('/me', (json) => User.fromJson(jx(asMap(json)).m('user')));
  }

  async logout(): Promise<void> {
    await this._api.send('POST', '/auth/logout', () => undefined);
  }
}
