// A circle of friends: a name, a creator and the member ids, as the backend lists them.
import type { IsoDate } from '@/core/utils/iso_date';
import { frozenCopy } from '@/core/utils/frozen_list';
import { asJsonObject, asString, asStringList } from '@/core/utils/json_read';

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
    this.memberUids = frozenCopy(fields.memberUids);
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(value: unknown): FriendGroup {
    const json = asJsonObject(value, RECORD);
    return new FriendGroup({
      id: asString(json.id, 'id', RECORD),
      name: asString(json.name, 'name', RECORD),
      creatorUid: asString(json.creatorUid, 'creatorUid', RECORD),
      memberUids: asStringList(json.memberUids, 'memberUids', RECORD),
      createdAt: readCreatedAt(json, RECORD),
    });
  }
}
