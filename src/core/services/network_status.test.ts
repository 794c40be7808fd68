/*
 * Feeds scripted NetInfo reports to onNetworkBack and counts how often its listener fires, then
 * checks that the function it returns is the one NetInfo gave. NetInfo.addEventListener must
 * already be a Jest mock here, because jest.mocked only changes the type.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { onNetworkBack } from './network_status';

type Handler = (state: NetInfoState) => void;

/**
 * Builds just the two fields that isUp reads, so each report needs a cast to NetInfoState below.
 */
function states(...steps: [isConnected: boolean | null, isInternetReachable: boolean | null][]) {
  return steps.map(([isConnected, isInternetReachable]) => ({ isConnected, isInternetReachable }));
}

describe('onNetworkBack on phones', () => {
  it.each([
    ['the first report, however it reads', states([true, true]), 0],
    ['a lost connection that returns', states([true, true], [false, false], [true, true]), 1],
    ['reachability not checked yet counts as up', states([false, false], [true, null]), 1],
    [
      'connected but the internet out of reach is still down',
      states([false, null], [true, false]),
      0,
    ],
    [
      'each return once',
      states([false, false], [true, true], [true, true], [false, null], [true, true]),
      2,
    ],
  ])('%s', (_, reports, returns) => {
    const listener = jest.fn();
    onNetworkBack(listener);
    // Earlier rows may have left calls on the shared mock; the last one belongs to this row.
    const handler = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0] as Handler;
    for (const report of reports) handler(report as NetInfoState);
    expect(listener).toHaveBeenCalledTimes(returns);
  });

  it('hands back NetInfo’s unsubscribe', () => {
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
    onNetworkBack(() => undefined)();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
