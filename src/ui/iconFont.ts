// Font Awesome 5 as @expo/vector-icons draws it (the same styles, faces and fallbacks), over
// the app's own glyph list instead of the full maps.
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';

import { ICON_GLYPHS, ICON_STYLES } from './iconGlyphs';

const fontFiles = {
  Regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  Light: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  Solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Brand: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
};

export const FontAwesome5 = createFA5iconSet(ICON_GLYPHS, ICON_STYLES, fontFiles, false);
