import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphMap } from '@/ui/icons/glyphs';
import { iconFont } from '@/ui/icons/iconFont';

/**
 * MaterialCommunityIcons cut to the icons the app draws (`npm run icons` makes the font and the
 * glyph map from the source). The bundler hands this module to every import of
 * '@expo/vector-icons/MaterialCommunityIcons', Paper's own included (metro.config.js), so the
 * full 1.3 MB font never ships.
 */
export default createIconSet(glyphMap, 'quilloway-icons', iconFont);
