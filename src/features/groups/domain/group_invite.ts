// An invitation into a group, addressed to the signed-in player.
import type { IsoDate } from '@/core/utils/iso_date';
import { asJsonObject, asOptionalString, asString } from '@/core/utils/json_read';

import { readCreatedAt } from './lenient_created_at';

/**
 * Prefix of the decoding errors, as in "GroupInvite.groupId: expected a string, got 3".
 */
const RECORD = 'GroupInvite';

/**
 * The nullable fields keep "not sent" (null) apart from "sent empty" (''). For the plain string
 * fields both cases end as ''.
 */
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

  /**
   * Freezing has to come last, because assigning to a frozen object throws in strict mode, which
   * class bodies use.
   */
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

  /**
   * Lenient about absent fields and strict about types: {} gives a complete invitation with empty
   * texts, nulls and the current time, while a number in any of these fields throws. Accepting and
   * rejecting later send the `id` read here.
   */
  static fromJson(value: unknown): GroupInvite {
    const json = asJsonObject(value, RECORD);
    return new GroupInvite({
      id: asString(json.id, 'id', RECORD),
      groupId: asOptionalString(json.groupId, 'groupId', RECORD),
      groupName: asString(json.groupName, 'groupName', RECORD),
      fromUid: asOptionalString(json.fromUid, 'fromUid', RECORD),
      fromName: asString(json.fromName, 'fromName', RECORD),
      toUid: asOptionalString(json.toUid, 'toUid', RECORD),
      status: asOptionalString(json.status, 'status', RECORD),
      createdAt: readCreatedAt(json, RECORD),
    });
  }
}
