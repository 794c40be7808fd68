// The details of an unlocked badge in a bottom sheet, with its own burst of confetti.
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FilledButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { MaterialIcons } from '@/core/theme/material_icons';
import { renderSheetBackdrop } from '@/core/theme/sheet_backdrop';
import { BrandColors } from '@/core/theme/brand_colors';
import { ConfettiBurst, type ConfettiBurstHandle } from '@/core/theme/confetti_burst';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { materialIconFromName } from '@/core/utils/icon_utils';
import { tr, useIsHu } from '@/core/utils/language';
import type { Achievement } from '@/features/gamification/domain/achievement';

import { burst } from './achievement_burst';

/**
 * The colour of the small drag handle at the top edge, the same in every theme.
 */
const grey = '#9E9E9E';

/**
 * The badge opens the sheet but does not close it: going back to null only empties the content.
 * The owner should set null in onClose, because choosing the very same object again would be no
 * change and would not open the sheet.
 */
export type AchievementDetailSheetProps = {
  /** The badge to show; each new one opens the sheet. */
  achievement: Achievement | null;
  /**
   * Called after the sheet has been dismissed, whether by the OK button or by dragging it down. It
   * may be a new function at each render.
   */
  onClose: () => void;
};

// Memoised, and so is everything it hands the sheet: the sheet draws through a portal, and a
// re-render of the screen beneath landing while the sheet closes could hand the portal the old
// content again after the sheet had removed it, leaving a closed sheet on the page.
export const AchievementDetailSheet = memo(function AchievementDetailSheet({
  achievement,
  onClose,
}: AchievementDetailSheetProps) {
  const theme = useAppTheme();
  const sheet = useRef<BottomSheetModal>(null);
  // Holds the newest onClose, so that handleDismiss can stay the same function for the life of the
  // component and still call the current one.
  const latestOnClose = useRef(onClose);
  // Has no dependency list on purpose: it runs after each render of this component, so the ref
  // does not fall behind the prop.
  useEffect(() => {
    latestOnClose.current = onClose;
  });
  // Reads the ref when called, not when created. Passing onClose straight to the sheet would give
  // it a changed prop whenever the screen re-renders with a new arrow.
  const handleDismiss = useCallback(() => latestOnClose.current(), []);
  // Only dismisses. The owner hears of it through onDismiss, so OK and a drag end in the same path
  // and onClose is not called twice.
  const handleOk = useCallback(() => sheet.current?.dismiss(), []);

  useEffect(() => {
    // Also runs on mount, which matters on the web, where the sheet is mounted with its badge
    // already chosen.
    if (achievement !== null) sheet.current?.present();
  }, [achievement]);

  const background = theme.colors.background;
  // An array literal is new at each render, so it is kept until the theme's background changes.
  const backgroundStyle = useMemo(
    () => [styles.sheet, { backgroundColor: background }],
    [background],
  );
  // Keeps the same element while the badge stays the same. The key makes a change of badge, say
  // from a1 to a2, mount a fresh DetailContent, whose mount effect then plays the confetti again.
  const content = useMemo(
    () => (
      <BottomSheetView>
        {achievement !== null ? (
          <DetailContent key={achievement.id} achievement={achievement} onOk={handleOk} />
        ) : null}
      </BottomSheetView>
    ),
    [achievement, handleOk],
  );

  return (
    <BottomSheetModal
      ref={sheet}
      enablePanDownToClose
      onDismiss={handleDismiss}
      backdropComponent={renderSheetBackdrop}
      backgroundStyle={backgroundStyle}
      handleIndicatorStyle={styles.handle}
    >
      {content}
    </BottomSheetModal>
  );
});

type DetailContentProps = { achievement: Achievement; onOk: () => void };

/**
 * Reads the language itself, so a change of language redraws these texts although the element
 * around them is memoised.
 */
function DetailContent({ achievement, onOk }: DetailContentProps) {
  const isHu = useIsHu();
  const confetti = useRef<ConfettiBurstHandle>(null);
  // Runs once per mount, after the ref has been attached, so each badge gets one burst.
  useEffect(() => confetti.current?.play(), []);
  return (
    <View style={styles.detail} testID="achievement-detail">
      <ConfettiBurst ref={confetti} {...burst} style={styles.topCentre} />
      <MaterialIcons
        name={materialIconFromName(achievement.icon)}
        size={48}
        color={BrandColors.gold}
      />
      <AppText variant="headlineSmall" weight={800} style={styles.centred}>
        {tr(isHu, achievement.nameHu, achievement.nameEn)}
      </AppText>
      <AppText variant="bodyLarge" style={styles.centred}>
        {tr(isHu, achievement.descriptionHu, achievement.descriptionEn)}
      </AppText>
      <FilledButton title="OK" onPress={onOk} style={styles.ok} />
    </View>
  );
}

/**
 * The confetti is placed absolutely at the middle of the top edge, so it takes no room in the
 * column and adds no gap above the icon.
 */
const styles = StyleSheet.create({
  centred: {
    textAlign: 'center',
  },
  topCentre: {
    position: 'absolute',
    top: 0,
    left: '50%',
  },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  handle: {
    backgroundColor: grey,
    width: 40,
  },
  detail: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 32,
    gap: 12,
  },
  ok: {
    alignSelf: 'stretch',
    marginTop: 8,
  },
});
