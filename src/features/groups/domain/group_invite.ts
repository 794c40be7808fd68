// An invitation into a group, addressed to the signed-in player.
import type { IsoDate } from '@/core/utils/iso_date';
import { asJsonObject, readOptionalString, readString } from '@/core/utils/json_read';

import { readCreatedAt } from './lenient_created_at';

const RECORD = 'GroupInvite';

export type GroupInviteFields = {
  readonly id: string;
  readonly groupId: string | null;
  readonly groupName: string;
  readonly fromUid: string | null;
  readonly fromName: string;
  readonly toUid: string | null;
  /** Carried as the backend sends it; the app does not interpret it. */
  readonly status: string | null;
  readonly createdAt: IsoDate;
};

export class GroupInvite implements GroupInviteFields {
  readonly id: string;
  readonly groupId: string | null;
  readonly groupName: string;
  readonly fromUid: string | null;
  readonly fromName: string;
  readonly toUid: string | null;
  readonly status: string | null;
  readonly createdAt: IsoDate;

  constructor(fields: GroupInviteFields) {
    this.id = fields.id;
    this.groupId = fields.groupId;
    this.groupName = fields.groupName;
    this.fromUid = fields.fromUid;
    this.fromName = fields.fromName;
    this.toUid = fields.toUid;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(value: unknown): GroupInvite {
    const json = asJsonObject(value, RECORD);
    return new GroupInvite({
      id: readString(json, 'id', RECORD),
      groupId: readOptionalString(json, 'groupId', RECORD),
      groupName: readString(json, 'groupName', RECORD),
      fromUid: readOptionalString(json, 'fromUid', RECORD),
      fromName: readString(json, 'fromName', RECORD),
      toUid: readOptionalString(json, 'toUid', RECORD),
      status: readOptionalString(json, 'status', RECORD),
      createdAt: readCreatedAt(json, RECORD),
    });
  }
}
