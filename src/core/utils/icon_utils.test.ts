/*
 * Checks the icon lookup from two sides. Fixed pairs pin single answers, including the misses that
 * must fall back to the cup, and a sweep over the exported names holds each one against the font's
 * own glyph map.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { knownIconNames, materialIconFromName } from './icon_utils';

describe('materialIconFromName', () => {
  it.each([
    ['trophy', 'emoji-events'],
    ['unknown', 'emoji-events'],
    ['', 'emoji-events'],
    ['emoji_events', 'emoji-events'],
    ['rocket_launch', 'rocket-launch'],
    ['diversity_3', 'diversity-3'],
    ['bolt', 'bolt'],
    ['done_all', 'done-all'],
    // Names are matched exactly: the font's own spelling or another case is not a table name.
    ['rocket-launch', 'emoji-events'],
    ['Bolt', 'emoji-events'],
    // Not inherited object keys either.
    ['constructor', 'emoji-events'],
    ['toString', 'emoji-events'],
  ])('%j gives %s', (name, icon) => {
    expect(materialIconFromName(name)).toBe(icon);
  });

  it('knows the 44 names plus "trophy", each drawn by a glyph of the icon font', () => {
    expect(knownIconNames).toHaveLength(45);
    const glyphs = MaterialIcons.glyphMap as Record<string, number>;
    for (const name of knownIconNames) {
      const icon = materialIconFromName(name);
      expect(glyphs[icon]).toBeDefined();
      // "trophy" is the one alias, drawn as "emoji-events". The other names differ from their
      // glyph only by "_" for "-".
      if (name !== 'trophy') expect(icon).toBe(name.replace(/_/g, '-'));
    }
  });
});
