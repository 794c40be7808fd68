/*
 * Holds the app's own icon map against the full MaterialIcons set: the same code points, and the
 * same drawn style.
 */
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { MaterialIcons, materialGlyphs, type MaterialIconName } from './material_icons';

describe('MaterialIcons', () => {
  it('gives each name the full family’s code point', () => {
    const names = Object.keys(materialGlyphs) as MaterialIconName[];
    // Only names in the app's map are looked up, so an icon it leaves out is no failure, while a
    // differing code point is.
    const full = Object.fromEntries(names.map((name) => [name, FullMaterialIcons.glyphMap[name]]));
    expect(materialGlyphs).toEqual(full);
  });

  it('draws in the same family and style as the full MaterialIcons set', async () => {
    render(
      <View>
        <MaterialIcons name="lock" size={16} color="#E10600" testID="ours" />
        <FullMaterialIcons name="lock" size={16} color="#E10600" testID="full" />
      </View>,
    );
    // Both icons draw the same character, so the query finds two, in tree order.
    const [ours, full] = await screen.findAllByText(String.fromCodePoint(materialGlyphs.lock));
    expect(ours.props.testID).toBe('ours');
    expect(full.props.testID).toBe('full');
    expect(ours.props.style).toEqual(full.props.style);
  });
});
