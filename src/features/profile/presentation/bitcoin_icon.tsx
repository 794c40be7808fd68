// The support card draws one glyph of MaterialCommunityIcons. The family's own module brings its
// whole glyph map (about 7,000 names, 185 KB of the phone bundle), so the one glyph is set up
// here on the same font file under the same family name: the same drawing, the font loaded once.
import createIconSet from '@expo/vector-icons/createIconSet';
import communityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/** MaterialCommunityIcons' code point of "bitcoin". */
export const bitcoinGlyph = 0xf0813;

export const BitcoinIcons = createIconSet(
  { bitcoin: bitcoinGlyph },
  'material-community',
  communityFont,
);
