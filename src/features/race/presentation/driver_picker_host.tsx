// The driver picker as a screen holds it on the web: the sheet's code (the bottom sheet with
// its gesture handling) is fetched when a picker first opens, and each `show` waits for it.
// Phones load it with the app (driver_picker_host.native.tsx).
import {
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';

import { errorText } from '@/core/utils/error_text';
import { useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';
import type { Driver } from '@/features/race/domain/driver';

import type {
  DriverPickerOptions,
  DriverPickerSheetHandle,
  DriverPickerSheetProps,
} from './driver_picker_sheet';

type SheetModule = { DriverPickerSheet: ComponentType<DriverPickerSheetProps> };

// A separate chunk of the web build, shared by every sheet (see web_sheets.ts).
const loadSheetModule = (): Promise<SheetModule> => import('@/routing/web_sheets');

type DriverPickerHostProps = {
  ref?: Ref<DriverPickerSheetHandle>;
  /** Where the sheet's code comes from; tests give their own. */
  loadSheet?: () => Promise<SheetModule>;
};

type WaitingShow = {
  options: DriverPickerOptions;
  resolve: (driver: Driver | null) => void;
};

export function DriverPickerHost({ ref, loadSheet = loadSheetModule }: DriverPickerHostProps) {
  const isHu = useIsHu();
  const [Modal, setModal] = useState<ComponentType<DriverPickerSheetProps> | null>(null);
  const sheet = useRef<DriverPickerSheetHandle | null>(null);
  const loading = useRef(false);
  // The latest opening asked for before the sheet was there; an earlier one gets null, as an
  // open sheet answers a replaced opening.
  const waiting = useRef<WaitingShow | null>(null);

  const handleSheet = useCallback((handle: DriverPickerSheetHandle | null) => {
    sheet.current = handle;
    const next = waiting.current;
    if (handle === null || next === null) return;
    waiting.current = null;
    void handle.show(next.options).then(next.resolve);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      show: (options) => {
        if (sheet.current !== null) return sheet.current.show(options);
        return new Promise<Driver | null>((resolve) => {
          waiting.current?.resolve(null);
          waiting.current = { options, resolve };
          if (loading.current) return;
          loading.current = true;
          loadSheet().then(
            (module) => setModal(() => module.DriverPickerSheet),
            (error: unknown) => {
              // Offline, say: this opening fails, the next tap tries again.
              loading.current = false;
              waiting.current?.resolve(null);
              waiting.current = null;
              showMessage(errorText(error, isHu), 'error');
            },
          );
        });
      },
    }),
    [isHu, loadSheet],
  );

  // The sheet itself opens in the screen's own sheet host, over the whole screen
  // (late_library_gate.web.tsx).
  return Modal === null ? null : <Modal ref={handleSheet} />;
}
