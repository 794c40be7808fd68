// The line above a leaderboard that says, on a tap, how its places are decided.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextButton } from '@/core/theme/app_buttons';
import { AppDialog } from '@/core/theme/app_dialog';
import { AppText } from '@/core/theme/app_text';
import { minTouchSize } from '@/core/theme/back_button';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';

/**
 * Draws the link and owns the dialog it opens, so a leaderboard can place it without passing props
 * or keeping state. The rules are fixed text: changing how places are computed or how the server
 * orders ties means changing both languages here as well.
 */
export function RankRulesLink() {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Starts closed and lives only as long as this component, so mounting it again shows the link
  // alone.
  const [open, setOpen] = useState(false);
  // Shared by the link and the dialog's heading, so the two cannot drift apart.
  const title = tr(isHu, 'Hogyan dől el a sorrend', 'How ranks are decided');
  // Used for the dialog's own onClose and for the button inside it, so both ways out leave the
  // same state.
  const close = () => setOpen(false);
  return (
    <View style={styles.line}>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.link}>
        <MaterialIcons name="info-outline" size={16} color={theme.faintText} />
        <AppText variant="labelMedium" color={theme.faintText}>
          {title}
        </AppText>
      </Pressable>
      <AppDialog
        visible={open}
        title={title}
        onClose={close}
        closeLabel={tr(isHu, 'Bezárás', 'Close')}
        testID="rank-rules"
      >
        <AppText variant="bodyMedium" color={theme.colors.onSurfaceVariant}>
          {tr(
            isHu,
            'A több pont előrébb visz. Azonos pontszámmal azonos a helyezés (1., 2., 2., 4.).',
            'More points rank higher. Equal points share a place (1, 2, 2, 4).',
          )}
        </AppText>
        <AppText variant="bodyMedium" color={theme.colors.onSurfaceVariant}>
          {tr(
            isHu,
            'Holtversenyben a sorrendet ez dönti el: aki több futamgyőztest tippelt el, aztán a régebbi fiók, végül a játékos azonosítója.',
            'Within a tie the order is: more correctly predicted race winners first, then the older account, then the player’s id.',
          )}
        </AppText>
        <View style={styles.actions}>
          <TextButton title={tr(isHu, 'Bezárás', 'Close')} onPress={close} />
        </View>
      </AppDialog>
    </View>
  );
}

/**
 * `link` takes its minimum height from minTouchSize because the small icon and label alone would
 * make a low target; `line` keeps it at the right edge.
 */
const styles = StyleSheet.create({
  line: {
    alignItems: 'flex-end',
    paddingHorizontal: 16,
  },
  link: {
    minHeight: minTouchSize,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
});
