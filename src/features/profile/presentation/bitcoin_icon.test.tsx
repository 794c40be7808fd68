/*
 * Checks that the one-glyph set renders exactly as the full MaterialCommunityIcons set does, so a
 * changed code point or family name in the library fails here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { BitcoinIcons, bitcoinGlyph } from './bitcoin_icon';

describe('BitcoinIcons', () => {
  it('draws the same glyph in the same family and style as the full MaterialCommunityIcons set', async () => {
    expect(bitcoinGlyph).toBe(MaterialCommunityIcons.glyphMap.bitcoin);
    render(
      <View>
        <BitcoinIcons name="bitcoin" size={22} color="#FFD700" testID="ours" />
        <MaterialCommunityIcons name="bitcoin" size={22} color="#FFD700" testID="full" />
      </View>,
    );
    // Matches come in render order, ours first; both icons draw the same character as text.
    const [ours, full] = await screen.findAllByText(String.fromCodePoint(bitcoinGlyph));
    expect(ours.props.testID).toBe('ours');
    expect(full.props.testID).toBe('full');
    expect(ours.props.style).toEqual(full.props.style);
  });
});
