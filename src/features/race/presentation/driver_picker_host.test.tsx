/*
 * Drives the web host of the driver picker through a ref, with the sheet's code handed over by an
 * injected loader. Each test calls `show` inside an async `act`, so the load, the mounting of the
 * sheet and the replay of the waiting opening can run before the test looks at the screen. The
 * tests cover a first and a later opening, one opening replacing another during the load, and a
 * failed load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { RegistryProvider } from '@/core/providers/registry_provider';
import type { Driver } from '@/features/race/domain/driver';

import { driver, team } from '../../../../test/fixtures/race_fixtures';

import type { DriverPickerSheetHandle } from './driver_picker_sheet';

// Like the real sheet: it reports its snap index once opened, and onDismiss once closed.
jest.mock('@gorhom/bottom-sheet', () => {
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock');
  class BottomSheetModal extends mock.BottomSheetModal {
    present() {
      super.present();
      // The sheet takes this report as having settled, so a tapped driver closes it at once
      // instead of waiting.
      this.props.onChange?.(this.props.index ?? 0);
    }
    dismiss() {
      super.dismiss();
      // Clears the opening in the sheet, which takes the picker's content off the screen.
      this.props.onDismiss?.();
    }
  }
  return { __esModule: true, ...mock, BottomSheetModal };
});
jest.mock('@/core/utils/toast', () => ({ showMessage: jest.fn() }));

type HostModule = typeof import('./driver_picker_host');
type SheetModule = typeof import('./driver_picker_sheet');

// The web host, which loads the sheet on demand (Jest would otherwise pick the phones' file).
const { DriverPickerHost } = jest.requireActual<HostModule>('./driver_picker_host.tsx');
// What the bundler's chunk loading gives; Jest runs no dynamic import.
const loadSheet = () => Promise.resolve(jest.requireActual<SheetModule>('./driver_picker_sheet'));

const mclaren = team('mclaren', 'McLaren');
const norris = driver('norris', 'Lando', 'Norris', 1, 'mclaren', 'NOR');
const piastri = driver('piastri', 'Oscar', 'Piastri', 81, 'mclaren', 'PIA');
const options = { drivers: [norris, piastri], teams: [mclaren], title: 'Select P1' };

function renderHost(load: () => Promise<SheetModule> = loadSheet) {
  const ref = createRef<DriverPickerSheetHandle>();
  render(
    <RegistryProvider>
      <DriverPickerHost ref={ref} loadSheet={load} />
    </RegistryProvider>,
  );
  return ref;
}

describe('DriverPickerHost on the web', () => {
  // `show` finds no sheet, stores the opening and starts the load; once the sheet mounts, its ref
  // callback replays that opening and passes the answer on to `picked`.
  it('loads the sheet at the first opening and answers with the tapped driver', async () => {
    const ref = renderHost();
    expect(screen.queryByTestId('driver-picker')).toBeNull();
    let picked!: Promise<Driver | null>;
    await act(async () => {
      picked = ref.current!.show(options);
    });
    fireEvent.press(await screen.findByText('Oscar Piastri'));
    await expect(picked).resolves.toBe(piastri);

    // Later openings go straight to the loaded sheet.
    let again!: Promise<Driver | null>;
    await act(async () => {
      again = ref.current!.show({ ...options, title: 'Select P2' });
    });
    expect(screen.getByText('Select P2')).toBeTruthy();
    fireEvent.press(screen.getByText('Lando Norris'));
    await expect(again).resolves.toBe(norris);
  });

  // Both calls run before the load's promise can settle: the second answers the first with null,
  // takes its place and starts no second load.
  it('answers an opening replaced while the sheet loads with none', async () => {
    const ref = renderHost();
    let first!: Promise<Driver | null>;
    let second!: Promise<Driver | null>;
    await act(async () => {
      first = ref.current!.show(options);
      second = ref.current!.show({ ...options, title: 'Select P3' });
    });
    await expect(first).resolves.toBeNull();
    expect(await screen.findByText('Select P3')).toBeTruthy();
    fireEvent.press(screen.getByText('Lando Norris'));
    await expect(second).resolves.toBe(norris);
  });

  it('answers none and says why when the sheet cannot be fetched, and tries again next time', async () => {
    const failing = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    const { showMessage } = jest.requireMock('@/core/utils/toast') as { showMessage: jest.Mock };
    const ref = renderHost(failing);
    let picked!: Promise<Driver | null>;
    await act(async () => {
      picked = ref.current!.show(options);
    });
    await expect(picked).resolves.toBeNull();
    // The host passes the language to `errorText`, so either the English or the Hungarian word is
    // accepted.
    expect(showMessage).toHaveBeenCalledWith(
      expect.stringMatching(/connection|kapcsolat/i),
      'error',
    );
    // The failed load cleared the `loading` flag, so this opening calls the loader again, making
    // two calls.
    await act(async () => {
      void ref.current!.show(options);
    });
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
