// The create-group form ("/groups/create"): one name field and one button.
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useInvalidate, useRegistry } from '@/core/providers/registry_hooks';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { FilledButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { AppTextField } from '@/core/theme/app_text_field';
import { AppTitleBar } from '@/core/theme/app_title_bar';
import { GlassCard } from '@/core/theme/glass_card';
import { errorText } from '@/core/utils/error_text';
import { tr, useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';
import { useIsMounted } from '@/core/utils/use_mounted';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import { groupRepositoryProvider, myGroupsProvider } from '@/features/groups/data/group_repository';
import { go } from '@/routing/app_router';

/**
 * Holds the typed name, a busy flag that shows loading on the button, and a ref that create checks
 * on entry. The button and the keyboard's done key both end in create, so the checks live there
 * and not in the button.
 */
export function CreateGroupScreen() {
  const isHu = useIsHu();
  const registry = useRegistry();
  const invalidate = useInvalidate();
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // The keyboard's done key reaches here while the button is disabled; this stops a second run.
  const running = useRef(false);

  // Sends the name, marks the group list as stale, then leaves the screen. A name of nothing but
  // spaces, or no signed-in player, ends the run before any flag is set, so there is nothing to
  // undo.
  const create = async () => {
    if (running.current) return;
    const trimmed = name.trim();
    if (trimmed === '') return;
    // Read at the moment of pressing, not watched; the uid is also the key of the group list that
    // is invalidated below.
    const uid = registry.read(currentUidProvider);
    if (uid === null) return;
    // Set before the first await. The state set on the next line reaches this function only after
    // a redraw, so a second tap in between would still see the old value.
    running.current = true;
    setBusy(true);
    try {
      // "  F1 Friends " is sent as "F1 Friends".
      await registry.read(groupRepositoryProvider).createGroup(trimmed);
      // The list below shows the new group at once.
      invalidate(myGroupsProvider(uid));
      // The player may have left while the request ran; going back then would close whatever
      // screen came next. The invalidation above stands outside this check, so the list is
      // refreshed even in that case.
      if (isMounted()) {
        // Opened by a link, the screen may have nothing beneath it to return to, so it goes to the
        // group list instead.
        if (router.canGoBack()) router.back();
        else go('/groups');
      }
    } catch (error) {
      // The form stays open with its text, so the player can try again.
      if (isMounted()) showMessage(errorText(error, isHu), 'error');
    } finally {
      // The ref is released after success and failure alike; state is touched only while the
      // screen is still mounted.
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <AppTitleBar
          title={tr(isHu, 'Csoport létrehozása', 'Create Group')}
          backFallback="/groups"
        />
        <View style={styles.body}>
          <GlassCard padding={20}>
            <View style={styles.form}>
              <AppText variant="titleMedium" weight={700}>
                {tr(isHu, 'Adj nevet a csoportnak', 'Name your group')}
              </AppText>
              <AppTextField
                value={name}
                onChangeText={setName}
                hint={tr(isHu, 'pl. Barátok F1', 'e.g. F1 Friends')}
                icon="group"
                keyboardAction="done"
                onSubmitEditing={() => void create()}
                testID="group-name"
              />
              <FilledButton
                title={tr(isHu, 'Létrehozás', 'Create')}
                loading={busy}
                onPress={() => void create()}
              />
            </View>
          </GlassCard>
        </View>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  body: {
    padding: 16,
  },
  form: {
    gap: 16,
  },
});
