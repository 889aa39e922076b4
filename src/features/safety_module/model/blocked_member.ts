import { asObject, textOf, textOrAbsent } from '../../../core/json/readers';

/** A member the signed-in member blocked, as the blocked list shows them. */
export class BlockedMember {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Photo path under the server origin, or a full address; absent when there is none. */
    readonly profile: string | undefined,
  ) {}

  static fromJson(json: unknown): BlockedMember {
    const o = asObject(json, 'blocked member');
    return new BlockedMember(textOf(o, 'id', ''), textOf(o, 'name', ''), textOrAbsent(o, 'profile'));
  }
}
