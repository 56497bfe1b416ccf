import { LinearGradient } from 'expo-linear-gradient';
import { Redirect, Tabs, useIsFocused } from 'expo-router';
// The bar expo-router draws by default, so it can be wrapped in a navigation landmark.
import {
  BottomTabBar,
  type BottomTabBarProps,
} from 'expo-router/build/react-navigation/bottom-tabs';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';

import { tabScreens } from '@/platform/tabScreens';

import { focusLayout, useSession } from '@/sync';
import { colors, fonts, Icon, useTabBarStyle, type IconName } from '@/ui';

import { shellLook } from './look';

const tab = (title: string, icon: IconName) => ({
  title,
  tabBarAccessibilityLabel: title,
  tabBarIcon: ({ color }: { color: ColorValue }) => (
    <Icon name={icon} size={shellLook.tabIconSize} color={String(color)} />
  ),
});

/** The five tabs; signed out anywhere in them, the user lands on the sign-in screen. */
export function TabLayout() {
  const { user } = useSession();
  const barStyle = useTabBarStyle();
  if (!user) return <Redirect href="/login" />;
  return (
    <Tabs
      tabBar={NavigationBar}
      // A tab's cached lists load again when it is chosen again; a tab not shown is inert.
      screenLayout={({ navigation, children }) =>
        focusLayout({ navigation, children: <Scene>{children}</Scene> })
      }
      screenOptions={{
        headerShown: false,
        tabBarHideOnKeyboard: true,
        // Wide windows (a tablet, a phone on its side) would put each label beside its icon,
        // where the raised Write button then covers its own; below it reads as on a phone.
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: shellLook.activeTint,
        tabBarInactiveTintColor: shellLook.inactiveTint,
        tabBarLabelStyle: {
          fontFamily: fonts.bodySemi,
          fontSize: shellLook.tabTitleSize,
          lineHeight: shellLook.tabTitleLine,
        },
        tabBarStyle: barStyle,
        sceneStyle: { backgroundColor: colors.screen },
      }}
    >
      <Tabs.Screen name="home" options={tab('Home', 'home')} />
      <Tabs.Screen name="read" options={tab('Read', 'book-open')} />
      <Tabs.Screen
        name="write"
        options={{ title: 'Write', tabBarAccessibilityLabel: 'Write', tabBarIcon: WriteButton }}
      />
      <Tabs.Screen name="canvas" options={tab('Canvas', 'columns')} />
      <Tabs.Screen name="community" options={tab('Community', 'users')} />
    </Tabs>
  );
}

/** A tab's screen: kept mounted when another tab is shown, but then out of reach. */
function Scene({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  return (
    <View style={local.fill} {...tabScreens.sceneProps(shown)}>
      {children}
    </View>
  );
}

/** The tab bar, announced as the app's navigation. */
function NavigationBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs" {...tabScreens.barProps}>
      <BottomTabBar {...props} />
    </View>
  );
}

/** The raised Write button: the same whether its tab is active or not. */
export function WriteButton() {
  const w = shellLook.write;
  return (
    <View style={local.lift}>
      <LinearGradient
        colors={[w.from, w.to]}
        start={{ x: 0, y: 1 }}
        end={{ x: 1, y: 0 }}
        style={local.circle}
      >
        <Icon name="feather-alt" size={w.iconSize} color={w.icon} />
      </LinearGradient>
    </View>
  );
}

const w = shellLook.write;
const local = StyleSheet.create({
  fill: { flex: 1 },
  lift: {
    marginBottom: w.lift,
    borderRadius: w.size / 2,
    shadowColor: w.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  circle: {
    width: w.size,
    height: w.size,
    borderRadius: w.size / 2,
    borderWidth: w.ringWidth,
    borderColor: w.ring,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
