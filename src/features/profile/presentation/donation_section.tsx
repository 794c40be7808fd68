// The profile's support card: a payment link with its handle and a Bitcoin address, each shown
// only when the build configures it; without either, no card at all.
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { donationBitcoinAddress, donationHandle, donationLinkUrl } from '@/core/config';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { GlassCard } from '@/core/theme/glass_card';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';

import { BitcoinIcons } from './bitcoin_icon';

/**
 * What the card may offer; null means that the channel is not configured.
 */
export type DonationConfig = {
  /** Without the at sign. */
  handle: string | null;
  /**
   * Used only by the row of the handle. When it is null or not a web address, that row still
   * appears and its copy button works, but tapping the row does nothing.
   */
  linkUrl: string | null;
  bitcoinAddress: string | null;
};

/**
 * The values of this build. DonationSection takes its configuration as a prop instead of reading
 * this constant, so a caller can pass any other combination.
 */
export const buildDonationConfig: DonationConfig = {
  handle: donationHandle,
  linkUrl: donationLinkUrl,
  bitcoinAddress: donationBitcoinAddress,
};

/** "bc1qxy2k...x0wlh" : the first 8 and the last 6 characters of a long address. */
export function shortAddress(address: string): string {
  // A 42-character address becomes 8 + 3 + 6 = 17 characters. Up to 14 characters the two slices
  // would already cover the whole text, so it is returned unchanged.
  return address.length > 14 ? `${address.slice(0, 8)}...${address.slice(-6)}` : address;
}

/** Only web pages are handed to the system: a configured link of another scheme is ignored. */
export function isWebAddress(url: string | null): url is string {
  // Being a type guard, a true result also lets the caller pass the link on as a plain string
  // without a null check of its own.
  if (url === null) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // Text that URL refuses to parse counts as no web address, so a badly configured link cannot
    // make the tap throw.
    return false;
  }
}

/**
 * The message waits for the clipboard: if the write fails, nothing claims that the text was
 * copied.
 */
async function copy(text: string, message: string): Promise<void> {
  await Clipboard.setStringAsync(text);
  showMessage(message, 'success');
}

type DonationSectionProps = { config: DonationConfig };

export function DonationSection({ config }: DonationSectionProps) {
  const isHu = useIsHu();
  const { handle, linkUrl, bitcoinAddress } = config;
  // The link is left out of this test on purpose of layout: it has no row of its own, so a link
  // without a handle would give a card with no rows.
  if (handle === null && bitcoinAddress === null) return null;
  const copied = tr(isHu, 'Másolva!', 'Copied!');
  const btcCopied = tr(isHu, 'BTC cím másolva!', 'BTC address copied!');
  return (
    <GlassCard testID="donation-section">
      <View style={styles.header}>
        <MaterialIcons name="favorite" size={20} color={BrandColors.red} />
        <AppText variant="titleMedium" weight={700}>
          {tr(isHu, 'Támogatás', 'Support us')}
        </AppText>
      </View>
      <AppText variant="bodySmall" color="#9E9E9E" style={styles.line}>
        {tr(
          isHu,
          'Ha tetszik az alkalmazás, támogasd a fejlesztést!',
          'If you enjoy the app, consider supporting development!',
        )}
      </AppText>
      <View style={styles.rows}>
        {handle !== null ? (
          <DonationRow
            icon={
              <MaterialIcons name="account-balance-wallet" size={22} color={BrandColors.gold} />
            }
            title="Revolut"
            subtitle={`@${handle}`}
            onPress={() => {
              // Narrows the link to a string as well as checking its scheme; the result of opening
              // it is not awaited.
              if (isWebAddress(linkUrl)) void Linking.openURL(linkUrl);
            }}
            onCopy={() => void copy(`@${handle}`, copied)}
            copyLabel={tr(isHu, 'Másolás', 'Copy')}
          />
        ) : null}
        {bitcoinAddress !== null ? (
          <DonationRow
            icon={<BitcoinIcons name="bitcoin" size={22} color={BrandColors.gold} />}
            title="Bitcoin"
            subtitle={shortAddress(bitcoinAddress)}
            onPress={() => void copy(bitcoinAddress, btcCopied)}
            onCopy={() => void copy(bitcoinAddress, btcCopied)}
            copyLabel={tr(isHu, 'Másolás', 'Copy')}
          />
        ) : null}
      </View>
    </GlassCard>
  );
}

/**
 * The row and its copy button have separate actions. The payment row opens the link and copies the
 * handle, while the Bitcoin row passes the same copy action for both.
 */
type DonationRowProps = {
  icon: ReactElement;
  title: string;
  subtitle: string;
  onPress: () => void;
  onCopy: () => void;
  copyLabel: string;
};

/**
 * The copy button is a Pressable inside a Pressable. The inner one takes the touches that land on
 * it, so copying does not also run the action of the row. Its label joins the copy word and the
 * title, which tells the buttons of two rows apart for a screen reader.
 */
function DonationRow({ icon, title, subtitle, onPress, onCopy, copyLabel }: DonationRowProps) {
  const theme = useAppTheme();
  // A 12 % tint of the colour opposite to the background, so the border stays faint but visible in
  // both brightnesses.
  const frame = withOpacity(theme.brightness === 'dark' ? '#FFFFFF' : '#000000', 0.12);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { borderColor: frame }, pressed && styles.pressed]}
    >
      {icon}
      <View style={styles.rowText}>
        <AppText weight={700} style={styles.title}>
          {title}
        </AppText>
        <AppText color="#9E9E9E" style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${copyLabel} ${title}`}
        hitSlop={8}
        onPress={onCopy}
        style={styles.copy}
        testID={`copy-${title}`}
      >
        <MaterialIcons name="content-copy" size={18} color={theme.colors.onSurface} />
      </Pressable>
    </Pressable>
  );
}

/**
 * In a row, the text block takes the free width through flex 1. That keeps the copy button at the
 * right edge and makes a long subtitle shorten to its single line.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  line: {
    marginTop: 6,
  },
  rows: {
    marginTop: 12,
    gap: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  pressed: {
    opacity: 0.7,
  },
  rowText: {
    flex: 1,
  },
  title: {
    fontSize: 13,
    lineHeight: 18,
  },
  subtitle: {
    fontSize: 11,
    lineHeight: 15,
  },
  copy: {
    padding: 4,
  },
});
