// Friend groups and invitations on the backend. Which user is meant is always the token's; the
// user-id keys of the registry values only keep different players' caches apart.
import { asyncFamily, plainValue } from '@/core/providers/registry';
import { apiClientProvider, type ApiClient } from '@/core/services/api_client';
import {
  asJsonList,
  asJsonObject,
  describeJson,
  JsonReadError,
  readOptionalString,
} from '@/core/utils/json_read';
import { pathSegment } from '@/core/utils/url_path';
import { FriendGroup } from '@/features/groups/domain/friend_group';
import { GroupInvite } from '@/features/groups/domain/group_invite';
import { HeadToHead } from '@/features/groups/domain/head_to_head';
import { InviteLink, InviteLinkPreview } from '@/features/groups/domain/invite_link';
import { GroupRaceWinners } from '@/features/groups/domain/race_winners';

export class GroupRepository {
  constructor(private readonly api: ApiClient) {}

  /** The new group's id; an answer without a text "id" fails. */
  async createGroup(name: string): Promise<string> {
    const json = asJsonObject(await this.api.post('/api/groups', { name }), 'POST /api/groups');
    const id = json.id;
    if (typeof id !== 'string') {
      throw new JsonReadError(`POST /api/groups.id: expected a string, got ${describeJson(id)}`);
    }
    return id;
  }

  async getMyGroups(): Promise<FriendGroup[]> {
    const json = await this.api.get('/api/groups', null, true);
    return asJsonList(json, 'GET /api/groups').map((group) => FriendGroup.fromJson(group));
  }

  /** Null when the backend answers "null" or nothing (no such group, or not the user's). */
  async getGroup(id: string): Promise<FriendGroup | null> {
    const json = await this.api.get('/api/group/' + pathSegment(id), null, true);
    return json === null ? null : FriendGroup.fromJson(json);
  }

  /** The user id behind a friend code, or null when nobody has it. */
  async findUserByFriendCode(code: string): Promise<string | null> {
    const json = await this.api.get('/api/find-user', { code }, true);
    if (json === null) return null;
    return readOptionalString(
      asJsonObject(json, 'GET /api/find-user'),
      'uid',
      'GET /api/find-user',
    );
  }

  /** The invited player is named by user id; the sender's name travels for display. */
  async inviteToGroup(
    fromName: string,
    groupId: string,
    groupName: string,
    toUid: string,
  ): Promise<void> {
    await this.api.post('/api/groups/invite', { groupId, groupName, fromName, toUid });
  }

  async getPendingInvites(): Promise<GroupInvite[]> {
    const json = await this.api.get('/api/invites/pending', null, true);
    return asJsonList(json, 'GET /api/invites/pending').map((invite) =>
      GroupInvite.fromJson(invite),
    );
  }

  async acceptInvite(invite: GroupInvite): Promise<void> {
    await this.api.post('/api/invites/accept', { id: invite.id });
  }

  async rejectInvite(invite: GroupInvite): Promise<void> {
    await this.api.post('/api/invites/reject', { id: invite.id });
  }

  /** The winners of every race with a result that a member predicted, newest race first. */
  async getRaceWinners(groupId: string): Promise<GroupRaceWinners[]> {
    const path = `/api/group/${pathSegment(groupId)}/race-winners`;
    return asJsonList(await this.api.get(path, null, true), 'GET ' + path).map((race) =>
      GroupRaceWinners.fromJson(race),
    );
  }

  /** The signed-in player against the member `uid`. */
  async getHeadToHead(groupId: string, uid: string): Promise<HeadToHead> {
    const path = `/api/group/${pathSegment(groupId)}/head-to-head`;
    return HeadToHead.fromJson(await this.api.get(path, { uid }, true));
  }

  /** The group's current invite link (the owner's only), made on first use. */
  async getInviteLink(groupId: string): Promise<InviteLink> {
    return InviteLink.fromJson(
      await this.api.post(`/api/group/${pathSegment(groupId)}/invite-link`),
    );
  }

  /** A new invite link for the group; the old one stops working. */
  async resetInviteLink(groupId: string): Promise<InviteLink> {
    return InviteLink.fromJson(
      await this.api.post(`/api/group/${pathSegment(groupId)}/invite-link/reset`),
    );
  }

  /** The group behind an invite link; a dead link is an ApiException with status 404. */
  async getInviteLinkPreview(token: string): Promise<InviteLinkPreview> {
    return InviteLinkPreview.fromJson(
      await this.api.get(`/api/invite-link/${pathSegment(token)}`, null, true),
    );
  }

  /** Joins the link's group (again is harmless); answers the group's id. */
  async joinByInviteLink(token: string): Promise<string> {
    const label = 'POST /api/invite-link/:token/join';
    const json = asJsonObject(
      await this.api.post(`/api/invite-link/${pathSegment(token)}/join`),
      label,
    );
    if (typeof json.groupId !== 'string') {
      throw new JsonReadError(
        `${label}.groupId: expected a string, got ${describeJson(json.groupId)}`,
      );
    }
    return json.groupId;
  }

  /** Public: sent without a token even while signed in. Null for an unknown user. */
  async getUserDisplayName(uid: string): Promise<string | null> {
    const json = await this.api.get('/api/user-display-name', { uid });
    if (json === null) return null;
    const label = 'GET /api/user-display-name';
    return readOptionalString(asJsonObject(json, label), 'displayName', label);
  }
}

export const groupRepositoryProvider = plainValue(
  (get) => new GroupRepository(get(apiClientProvider)),
);

/** Keyed by the signed-in user's id, which is not sent: the token names the user. */
export const myGroupsProvider = asyncFamily((_userId: string, get) =>
  get(groupRepositoryProvider).getMyGroups(),
);

/** Keyed by the signed-in user's id, which is not sent: the token names the user. */
export const pendingInvitesProvider = asyncFamily((_userId: string, get) =>
  get(groupRepositoryProvider).getPendingInvites(),
);

export const groupRaceWinnersProvider = asyncFamily((groupId: string, get) =>
  get(groupRepositoryProvider).getRaceWinners(groupId),
);

export type HeadToHeadKey = { readonly groupId: string; readonly uid: string };

export const headToHeadProvider = asyncFamily((key: HeadToHeadKey, get) =>
  get(groupRepositoryProvider).getHeadToHead(key.groupId, key.uid),
);

/** Keyed by the link's token. */
export const inviteLinkPreviewProvider = asyncFamily((token: string, get) =>
  get(groupRepositoryProvider).getInviteLinkPreview(token),
);

/** The owner's link of a group, keyed by the group's id; a reset replaces it. */
export const groupInviteLinkProvider = asyncFamily((groupId: string, get) =>
  get(groupRepositoryProvider).getInviteLink(groupId),
);
