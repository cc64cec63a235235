import { ApiClient } from '../../core/api_client';
import { isBearerToken } from '../../core/bearer_token';
import { asId, asMap, asMapN, jsonView } from '../../core/json_x';
import { User } from '../models/user';
import { meRequest } from './start_requests';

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

const _logoutDeadlineMs = 5_000;

/** The login protocol: captcha, login, current user and logout. */
export class AuthRepo {
  private get _api(): ApiClient {
    return ApiClient.api;
  }

  captcha(): Promise<Captcha> {
    return this._api.get('/auth/captcha', (json) => {
      const j = jsonView(asMap(json));
      // A picture, not a text for a view: the text readers' cut would break it. Its decoder checks what it is.
      const image = j.map['image_base64'];
      return new Captcha(j.s('id'), typeof image === 'string' ? image : '');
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
        const j = jsonView(asMap(json));
        const token = j.map['token'];
        // An answer without a usable token is no login: failing here reports the answer's format, and
        // nothing is stored.
        if (!isBearerToken(token)) throw new Error('login answer without a usable token');
        return { token, user: User.fromJson(j.m('user')) };
      },
      { body },
    );
  }

  me(): Promise<User> {
    return this._api.get(meRequest.path, (json) => {
      // No user, or one without an id, is no answer to "who is signed in": never user 0 with no name.
      const user = asMapN(asMap(json)['user']);
      if (user === null || asId(user['id']) === null) throw new Error('/me answer without a user');
      return User.fromJson(user);
    }, meRequest.opts);
  }

  async logout(): Promise<void> {
    await this._api.send('POST', '/auth/logout', () => undefined, { detached: true, deadline: _logoutDeadlineMs });
  }

  /**
   * Tells the server that this device leaves the session, without waiting: the request is made at
   * once, with the present token and address, so the caller may clear the session right after. It
   * survives the account change that follows and gives up after a few seconds.
   */
  logoutInBackground(): void {
    void this.logout().catch(() => undefined);
  }
}
