/*
 * Tests the web host of the badge sheet: when it fetches the sheet's code, what happens if that
 * fails, and that the open sheet is left undisturbed by re-renders above it. Holder plays the
 * achievements screen by owning the selected badge, and each test passes it a loader that can be
 * counted or made to fail. A tap selects a badge, the host loads and mounts the sheet, and closing
 * comes back through onDismiss and onClose to clear the selection.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { RegistryProvider } from '@/core/providers/registry_provider';
import { Achievement } from '@/features/gamification/domain/achievement';

// Like the real sheet: onDismiss once closed.
jest.mock('@gorhom/bottom-sheet', () => {
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock');
  class BottomSheetModal extends mock.BottomSheetModal {
    dismiss() {
      // The callback follows the closing, and through the sheet's onClose it resets Holder's
      // selection, which the "none selected" checks rely on.
      super.dismiss();
      this.props.onDismiss?.();
    }
  }
  return { __esModule: true, ...mock, BottomSheetModal };
});
jest.mock('@/core/utils/toast', () => ({ showMessage: jest.fn() }));

type HostModule = typeof import('./achievement_detail_host');
type SheetModule = typeof import('./achievement_detail_sheet');

// The web host, which loads the sheet on demand (Jest would otherwise pick the phones' file).
const { AchievementDetailHost } = jest.requireActual<HostModule>('./achievement_detail_host.tsx');
// What the bundler's chunk loading gives; Jest runs no dynamic import.
const loadSheet = () =>
  Promise.resolve(jest.requireActual<SheetModule>('./achievement_detail_sheet'));

/**
 * Builds a new object at each call, so even the same number tapped twice gives a selection with a
 * new identity.
 */
const badge = (n: number): Achievement =>
  Achievement.fromJson({
    id: `a${n}`,
    nameHu: `Érem ${n}`,
    nameEn: `Badge ${n}`,
    descriptionHu: `Magyar leírás ${n}`,
    descriptionEn: `English description ${n}`,
    icon: 'star',
    threshold: 10,
    type: 'count',
  });

// The screen's part: a badge tapped is the one selected, a closed sheet selects none.
function Holder({ load }: { load: () => Promise<SheetModule> }) {
  // The selection is also written out as text below, so a test can see that the host called
  // onClose and not just that the sheet is gone.
  const [selected, setSelected] = useState<Achievement | null>(null);
  return (
    <>
      {[1, 2].map((n) => (
        <Pressable key={n} onPress={() => setSelected(badge(n))}>
          <Text>{`open ${n}`}</Text>
        </Pressable>
      ))}
      <Text>{selected === null ? 'none selected' : `selected ${selected.id}`}</Text>
      <AchievementDetailHost
        achievement={selected}
        onClose={() => setSelected(null)}
        loadSheet={load}
      />
    </>
  );
}

function renderHolder(load: () => Promise<SheetModule>) {
  render(
    <RegistryProvider>
      <Holder load={load} />
    </RegistryProvider>,
  );
}

async function tap(text: string) {
  // The async act lets promise callbacks run before it returns, so a rejected load has been
  // handled by the time the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe('AchievementDetailHost on the web', () => {
  it('fetches the sheet only at the first opening, once, and shows the tapped badge', async () => {
    const load = jest.fn(loadSheet);
    renderHolder(load);
    expect(load).not.toHaveBeenCalled();

    await tap('open 1');
    const detail = await screen.findByTestId('achievement-detail');
    expect(within(detail).getByText('Badge 1')).toBeTruthy();
    expect(within(detail).getByText('English description 1')).toBeTruthy();

    // OK closes the sheet, which the screen hears; the next badge opens in the loaded sheet.
    await tap('OK');
    expect(screen.getByText('none selected')).toBeTruthy();
    await tap('open 2');
    expect(within(screen.getByTestId('achievement-detail')).getByText('Badge 2')).toBeTruthy();
    // Once the component is in the host's state its effect returns early, so the second badge only
    // changes a prop of the mounted sheet.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says why and closes when the sheet cannot be fetched, and tries again at the next tap', async () => {
    const { showMessage } = jest.requireMock('@/core/utils/toast') as { showMessage: jest.Mock };
    // The first call rejects and later calls fall through to the working loader, as when a
    // connection returns between two taps.
    const load = jest
      .fn<Promise<SheetModule>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockImplementation(loadSheet);
    renderHolder(load);

    await tap('open 1');
    // Either language is accepted, since this test sets no locale.
    expect(showMessage).toHaveBeenCalledWith(
      expect.stringMatching(/connection|kapcsolat/i),
      'error',
    );
    // The cleared selection is what makes a retry possible: the next tap changes it from null to a
    // badge, and that runs the host's loading effect again.
    expect(screen.getByText('none selected')).toBeTruthy();
    expect(screen.queryByTestId('achievement-detail')).toBeNull();

    await tap('open 1');
    expect(await screen.findByTestId('achievement-detail')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
  it('hands the open sheet nothing new while the screen re-renders, and still closes', async () => {
    // A sheet handed its content again while closing would be drawn back by its portal.
    function Screen() {
      // Each count re-renders Holder, which makes a new onClose arrow while the badge stays the
      // same. The sheet's memo alone cannot stop that, so this tests the stable callbacks and
      // memoised content inside it.
      const [count, setCount] = useState(0);
      return (
        <>
          <Pressable onPress={() => setCount(count + 1)}>
            <Text>{`render ${count}`}</Text>
          </Pressable>
          <Holder load={loadSheet} />
        </>
      );
    }
    render(
      <RegistryProvider>
        <Screen />
      </RegistryProvider>,
    );
    await tap('open 1');
    await screen.findByTestId('achievement-detail');
    const { BottomSheetModal } = jest.requireMock('@gorhom/bottom-sheet');
    // Copied now, so that the comparison below has the values from before the re-render.
    const before = { ...screen.UNSAFE_getByType(BottomSheetModal).props };
    await act(async () => {
      fireEvent.press(screen.getByText(`render 0`));
    });
    expect(screen.getByText('render 1')).toBeTruthy();
    const after = screen.UNSAFE_getByType(BottomSheetModal).props;
    // Object.is compares by identity, so an equal but rebuilt style array, callback or child
    // element would be listed here as changed.
    expect(Object.keys(before).filter((key) => !Object.is(after[key], before[key]))).toEqual([]);

    // The dismiss handler kept its identity across the re-render, and must still reach the current
    // onClose.
    await tap('OK');
    expect(screen.getByText('none selected')).toBeTruthy();
  });
});
