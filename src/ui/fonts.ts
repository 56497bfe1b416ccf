// The app's faces, keyed by the family names of `fonts`. Single weights by subpath keep the
// other weights out of the build.
import { Caveat_600SemiBold } from '@expo-google-fonts/caveat/600SemiBold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { SourceSerif4_400Regular } from '@expo-google-fonts/source-serif-4/400Regular';
import { SourceSerif4_600SemiBold } from '@expo-google-fonts/source-serif-4/600SemiBold';
import { SourceSerif4_600SemiBold_Italic } from '@expo-google-fonts/source-serif-4/600SemiBold_Italic';

import type { FontFile } from '@/platform/fontFiles.types';

import { FontAwesome5 } from './iconFont';
import { fonts, type FontFamily } from './theme';

const iconFamily: string = FontAwesome5.getFontFamily('solid');

/** The families whose glyphs are icons. */
export const iconFaces: readonly string[] = [iconFamily];

/** The seven text faces, plus the solid icon face so icons never pop in late. */
export const fontFaces: Readonly<Record<FontFamily, FontFile> & Record<string, FontFile>> = {
  [fonts.serif]: SourceSerif4_600SemiBold,
  [fonts.serifRegular]: SourceSerif4_400Regular,
  [fonts.serifItalic]: SourceSerif4_600SemiBold_Italic,
  [fonts.hand]: Caveat_600SemiBold,
  [fonts.body]: Inter_400Regular,
  [fonts.bodySemi]: Inter_600SemiBold,
  [fonts.bodyBold]: Inter_700Bold,
  [iconFamily]: FontAwesome5.font[iconFamily],
};
