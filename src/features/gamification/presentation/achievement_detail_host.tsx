// The achievements screen holds the detail sheet through this on the web: the sheet's code (the
// bottom sheet with its gesture handling) is fetched when a badge is first opened, so the screen
// itself does not bring it into the code every visit loads. Phones load it with the screen
// (achievement_detail_host.native.tsx).
import { useEffect, useRef, useState, type ComponentType } from 'react';

import { errorText } from '@/core/utils/error_text';
import { useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';

import type { AchievementDetailSheetProps } from './achievement_detail_sheet';

type SheetModule = { AchievementDetailSheet: ComponentType<AchievementDetailSheetProps> };

// A separate chunk of the web build, shared by every sheet (see web_sheets.ts).
const loadSheetModule = (): Promise<SheetModule> => import('@/routing/web_sheets');

type AchievementDetailHostProps = AchievementDetailSheetProps & {
  /** Where the sheet's code comes from; tests give their own. */
  loadSheet?: () => Promise<SheetModule>;
};

export function AchievementDetailHost({
  achievement,
  onClose,
  loadSheet = loadSheetModule,
}: AchievementDetailHostProps) {
  const isHu = useIsHu();
  const [Sheet, setSheet] = useState<ComponentType<AchievementDetailSheetProps> | null>(null);
  const loading = useRef(false);

  useEffect(() => {
    if (achievement === null || Sheet !== null || loading.current) return;
    loading.current = true;
    loadSheet().then(
      (module) => setSheet(() => module.AchievementDetailSheet),
      (error: unknown) => {
        // Offline, say: this opening fails and closes, the next tap tries again.
        loading.current = false;
        showMessage(errorText(error, isHu), 'error');
        onClose();
      },
    );
  }, [achievement, Sheet, isHu, loadSheet, onClose]);

  // Mounted with the badge already chosen, the sheet opens at once.
  return Sheet === null ? null : <Sheet achievement={achievement} onClose={onClose} />;
}
