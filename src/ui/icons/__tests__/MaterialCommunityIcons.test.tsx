// eslint-disable-next-line no-restricted-imports -- the full map, to compare the cut one against
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render, screen } from '@testing-library/react-native';

import { glyphMap, type IconName } from '@/ui/icons/glyphs';
import MaterialCommunityIcons from '@/ui/icons/MaterialCommunityIcons';

describe('the app icon set', () => {
  it('holds each icon at its code point in the full set', () => {
    const full = fullGlyphMap as Record<string, number>;
    // Comparing name and code as a pair makes a failure name the icon. A name the full set lacks
    // gives undefined there and fails too.
    for (const [name, code] of Object.entries(glyphMap))
      expect([name, code]).toEqual([name, full[name]]);
  });

  it('draws an icon as its glyph in the cut font once the font is loaded', async () => {
    const name: IconName = 'car';
    render(<MaterialCommunityIcons name={name} size={24} testID="icon" />);
    // Waits for the icon to appear, because nothing with this test ID is drawn until the font has
    // loaded.
    const icon = await screen.findByTestId('icon');
    // The glyph map holds numbers, while the icon draws the character at that code point.
    expect(icon).toHaveTextContent(String.fromCodePoint(glyphMap.car));
    expect(icon).toHaveStyle({ fontFamily: 'quilloway-icons' });
  });
});
