// A circle of friends: a name, a creator and the member ids, as the backend lists them.
import type { IsoDate } from '@/core/utils/iso_date';
import { asJsonObject, readString, readStringList } from '@/core/utils/json_read';

import { readCreatedAt } from './lenient_created_at';

const RECORD = 'FriendGroup';

export type FriendGroupFields = {
  readonly id: string;
  readonly name: string;
  readonly creatorUid: string;
  readonly memberUids: readonly string[];
  readonly createdAt: IsoDate;
};

export class FriendGroup implements FriendGroupFields {
  readonly id: string;
  readonly name: string;
  readonly creatorUid: string;
  /** Includes the creator when the backend lists them; its length is the member count shown. */
  readonly memberUids: readonly string[];
  readonly createdAt: IsoDate;

  constructor(fields: FriendGroupFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.creatorUid = fields.creatorUid;
    this.memberUids = Object.freeze([...fields.memberUids]);
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(value: unknown): FriendGroup {
    const json = asJsonObject(value, RECORD);
    return new FriendGroup({
      id: readString(json, 'id', RECORD),
      name: readString(json, 'name', RECORD),
      creatorUid: readString(json, 'creatorUid', RECORD),
      memberUids: readStringList(json, 'memberUids', RECORD),
      createdAt: readCreatedAt(json, RECORD),
    });
  }
}
