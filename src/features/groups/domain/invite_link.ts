// A group's shareable invite link, and what a player sees of the group behind one.
import { asBool, asInt, asJsonObject, asString } from '@/core/utils/json_read';

/**
 * Both names go to the JSON readers as the record label, so the two fromJson methods below name
 * their own record in each read.
 */
const LINK = 'InviteLink';
const PREVIEW = 'InviteLinkPreview';

export class InviteLink {
  constructor(
    readonly token: string,
    /** The address to share: the site's page of this link. */
    readonly url: string,
  ) {
    // Freezing makes the readonly fields hold at run time too. Both are plain strings, so a
    // shallow freeze covers the whole link.
    Object.freeze(this);
  }

  static fromJson(value: unknown): InviteLink {
    const json = asJsonObject(value, LINK);
    return new InviteLink(asString(json.token, 'token', LINK), asString(json.url, 'url', LINK));
  }
}

export type InviteLinkPreviewFields = {
  readonly groupId: string;
  readonly name: string;
  readonly ownerName: string;
  readonly memberCount: number;
  readonly isMember: boolean;
};

export class InviteLinkPreview implements InviteLinkPreviewFields {
  readonly groupId: string;
  readonly name: string;
  readonly ownerName: string;
  readonly memberCount: number;
  readonly isMember: boolean;

  /**
   * Takes one object with named fields, since three of the five are strings that could be swapped
   * unnoticed as positional arguments. Copying them one by one leaves behind extra properties of
   * the object passed in.
   */
  constructor(fields: InviteLinkPreviewFields) {
    this.groupId = fields.groupId;
    this.name = fields.name;
    this.ownerName = fields.ownerName;
    this.memberCount = fields.memberCount;
    this.isMember = fields.isMember;
    Object.freeze(this);
  }

  /**
   * Reads each field through its typed reader and hands over just these five, so other keys in the
   * answer go no further.
   */
  static fromJson(value: unknown): InviteLinkPreview {
    const json = asJsonObject(value, PREVIEW);
    return new InviteLinkPreview({
      groupId: asString(json.groupId, 'groupId', PREVIEW),
      name: asString(json.name, 'name', PREVIEW),
      ownerName: asString(json.ownerName, 'ownerName', PREVIEW),
      memberCount: asInt(json.memberCount, 'memberCount', PREVIEW),
      isMember: asBool(json.isMember, 'isMember', PREVIEW),
    });
  }
}
