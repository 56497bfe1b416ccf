export {
  colors,
  dailyPrompt,
  fonts,
  isMoodKey,
  isSkyKey,
  moodColor,
  moods,
  noteColor,
  noteColors,
  paper,
  prompts,
  resolveSky,
  skies,
  skyForTime,
  tabBarStyle,
  TAB_BAR_HEIGHT,
} from './theme';
export { useTabBarStyle } from './tabBar';
export type { FontFamily, FontRole, Mood, MoodKey, Sky, SkyKey } from './theme';
export { fontFaces, iconFaces } from './fonts';
export { sizes, styles } from './styles';
export { Icon } from './Icon';
export type { IconName, IconProps } from './Icon';
export { SkyBackground, starCount, starSlots, useSky } from './sky';
export { ListScreen, Screen } from './Screen';
export { FIRST_ROWS, useRowsInSlices } from './useRowsInSlices';
export type { ListScreenProps } from './Screen';
export { FIELD_GAP, KeyboardScroll, revealOffset, useRevealFocused } from './KeyboardScroll';
export type { ScreenProps } from './Screen';
export { SyncBanner, SyncBannerView, syncBannerText } from './SyncBanner';
export { FrameProvider, useFrame } from './frame';
export type { FrameState, SyncState } from './frame';
export { TopBar } from './TopBar';
export { Avatar, initialOf } from './Avatar';
export type { AvatarProps } from './Avatar';
export { GlassButton } from './GlassButton';
export { IconButton } from './IconButton';
export type { IconButtonProps } from './IconButton';
export { Sheet } from './Sheet';
export { Card, CardHead, CardSlice } from './Card';
export type { SliceEdge } from './Card';
export { Button } from './Button';
export type { ButtonKind, ButtonProps } from './Button';
export { Input } from './Input';
export type { InputProps } from './Input';
export { Chip } from './Chip';
export type { ChipProps } from './Chip';
export { MoodPicker } from './MoodPicker';
export { Body, Empty, H1, H2, Hand, Label, Muted, Row, SkyText } from './text';
export { counted, firstWord, NO_PAGE_TEXT, UNTITLED_PAGE } from './words';
export { FAILURE_TITLE, failureMessage, safely } from './safely';
export { useRunning } from './useRunning';
export { AlertHost } from './AlertHost';
export { spaceToggles } from './spaceToggles';
export { useSteadyRows } from './steady';
