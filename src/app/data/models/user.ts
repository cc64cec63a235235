import { jsonView, type JsonMap } from '../../core/json_x';

/** The signed-in user; its id in decimal is the owner key of per-user storage. */
export class User {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly label: string,
    readonly isAdmin: boolean,
  ) {}

  static fromJson(map: JsonMap): User {
    const j = jsonView(map);
    return new User(j.id('id') ?? 0, j.s('username'), j.s('label'), j.b('is_admin'));
  }
}
