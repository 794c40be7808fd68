// The group owner's invite link: the address, a QR code to show across a table, and ways to
// pass it on. A new link stops the old one, so it asks first.
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { whenLoadState } from '@/core/providers/load_state';
import { useInvalidate, useRegistry } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { FilledButton, TextButton } from '@/core/theme/app_buttons';
import { ConfirmDialog } from '@/core/theme/confirm_dialog';
import { AppText } from '@/core/theme/app_text';
import { BrandColors } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { errorText } from '@/core/utils/error_text';
import { tr, useIsHu } from '@/core/utils/language';
import { shareLink } from '@/core/utils/share_link';
import { showMessage } from '@/core/utils/toast';
import { useIsMounted } from '@/core/utils/use_mounted';
import {
  groupInviteLinkProvider,
  groupRepositoryProvider,
} from '@/features/groups/data/group_repository';
import type { InviteLink } from '@/features/groups/domain/invite_link';

/**
 * Side of the QR code alone. The white frame adds a padding of 10 on each side, so the whole box
 * measures 188.
 */
const qrSize = 168;

/**
 * The groupId selects and resets the link; the groupName is needed only for the text of a shared
 * invitation.
 */
type InviteLinkCardProps = { groupId: string; groupName: string };

/**
 * The frame and heading stay in place while the content below switches between spinner, error and
 * link. A reset further down invalidates the provider read here, so the new link arrives through
 * this component's load state and is passed down as a prop.
 */
export function InviteLinkCard({ groupId, groupName }: InviteLinkCardProps) {
  const isHu = useIsHu();
  const invalidate = useInvalidate();
  // Held in a constant so that the retry invalidates the same entry that is being read.
  const value = groupInviteLinkProvider(groupId);
  const link = useLoadState(value);
  return (
    <GlassCard style={styles.card} padding={16} testID="invite-link-card">
      <View style={styles.heading}>
        <MaterialIcons name="link" size={20} color={BrandColors.teal} />
        <AppText variant="titleMedium" weight={700}>
          {tr(isHu, 'Meghívó link', 'Invite link')}
        </AppText>
      </View>
      {whenLoadState(link, {
        loading: () => (
          <View style={styles.pending}>
            <CircularProgress color={BrandColors.red} size={28} strokeWidth={3} />
          </View>
        ),
        // Retrying sends no request of its own: it marks the entry as stale and leaves the reload
        // to the provider.
        error: (error) => <LoadErrorView error={error} onRetry={() => invalidate(value)} />,
        data: (found) => <LinkBody link={found} groupId={groupId} groupName={groupName} />,
      })}
    </GlassCard>
  );
}

type LinkBodyProps = { link: InviteLink; groupId: string; groupName: string };

/**
 * Keeps no copy of the link. The visible address, the QR code, copying and sharing all read
 * link.url from the prop, so they change together after a reset and cannot point to different
 * addresses.
 */
function LinkBody({ link, groupId, groupName }: LinkBodyProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const registry = useRegistry();
  const isMounted = useIsMounted();
  // These two flags follow each other: confirming shows the question, and renewing covers the
  // request after it and disables the button that would open the question again.
  const [confirming, setConfirming] = useState(false);
  const [renewing, setRenewing] = useState(false);
  const copied = tr(isHu, 'Link másolva!', 'Link copied!');

  // The message waits for the clipboard write to finish instead of appearing on the press.
  const handleCopy = async () => {
    await Clipboard.setStringAsync(link.url);
    showMessage(copied, 'success');
  };

  // Only the address and a sentence with the group name are handed over; how they are passed on is
  // decided by shareLink, and its result tells whether a message is due here.
  const handleShare = async () => {
    const message = tr(
      isHu,
      `Csatlakozz a(z) "${groupName}" csoportomhoz az F1 Podiorán!`,
      `Join my group "${groupName}" on F1 Podiora!`,
    );
    try {
      // Of the possible results only 'copied' gets a toast, because putting a link on the
      // clipboard leaves nothing else to see on screen.
      if ((await shareLink(link.url, message)) === 'copied') showMessage(copied, 'success');
    } catch (error) {
      showMessage(errorText(error, isHu), 'error');
    }
  };

  // The question closes before the request starts, so the outcome is reported by a toast and not
  // inside the dialog. If the reset fails, nothing is invalidated and the card goes on showing the
  // link it had.
  const handleRenew = async () => {
    const hu = isHu;
    setConfirming(false);
    setRenewing(true);
    try {
      await registry.read(groupRepositoryProvider).resetInviteLink(groupId);
      // Must follow the awaited reset: invalidating earlier could load the old link again. It runs
      // without a mounted check because the registry entry is stale even when the player has
      // already left the card.
      registry.invalidate(groupInviteLinkProvider(groupId));
      // The player may leave while the request is running, and a message about this card would
      // then turn up on another screen.
      if (isMounted()) {
        showMessage(tr(hu, 'Új link készült.', 'A new link is ready.'), 'success');
      }
    } catch (error) {
      if (isMounted()) showMessage(errorText(error, hu), 'error');
    } finally {
      // Sits in finally so that the button is enabled again after success and failure alike, but
      // skips the state update once the component is gone.
      if (isMounted()) setRenewing(false);
    }
  };

  // The address is cut in the middle to fit one line, which keeps its start and end visible;
  // copying, sharing and the QR code use the full string. The handlers return promises, and void
  // marks them as deliberately not awaited by the press callbacks.
  return (
    <View style={styles.body}>
      <AppText
        variant="bodyMedium"
        color={theme.readable(BrandColors.teal)}
        numberOfLines={1}
        ellipsizeMode="middle"
        selectable
        testID="invite-link-url"
      >
        {link.url}
      </AppText>
      {/* Dark on white in either theme: that is what a phone's camera reads best. */}
      <View style={styles.qr} testID="invite-link-qr">
        <QRCode value={link.url} size={qrSize} color="#000000" backgroundColor="#FFFFFF" />
      </View>
      <View style={styles.actions}>
        <FilledButton
          title={tr(isHu, 'Megosztás', 'Share')}
          onPress={() => void handleShare()}
          style={styles.action}
        />
        <FilledButton
          title={tr(isHu, 'Másolás', 'Copy')}
          onPress={() => void handleCopy()}
          style={styles.action}
        />
      </View>
      <TextButton
        title={tr(isHu, 'Új link', 'New link')}
        disabled={renewing}
        onPress={() => setConfirming(true)}
      />
      <ConfirmDialog
        visible={confirming}
        title={tr(isHu, 'Új linket készítesz?', 'Make a new link?')}
        message={tr(
          isHu,
          'A régi link nem működik tovább: azzal már senki sem csatlakozhat.',
          'The old link stops working: nobody can join with it any more.',
        )}
        confirmLabel={tr(isHu, 'Új link', 'New link')}
        onConfirm={() => void handleRenew()}
        onCancel={() => setConfirming(false)}
        testID="new-link-dialog"
      />
    </View>
  );
}

/**
 * The body centres its children, which would shrink the button row to its content. Stretching the
 * row gives it the full width, and flex 1 on both buttons splits that evenly around the gap of 10.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: 12,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 10,
  },
  pending: {
    alignItems: 'center',
    padding: 16,
  },
  body: {
    alignItems: 'center',
    gap: 12,
  },
  qr: {
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  actions: {
    flexDirection: 'row',
    gap: 10,
    alignSelf: 'stretch',
  },
  action: {
    flex: 1,
  },
});
