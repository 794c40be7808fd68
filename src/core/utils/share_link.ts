// Hands a link to the system share sheet. The web build has its own twin.
import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied';

export async function shareLink(url: string, message: string): Promise<ShareOutcome> {
  // Android shares the message only, iOS the address beside it: the message carries both.
  await Share.share({ message: `${message} ${url}`, url });
  return 'shared';
}
