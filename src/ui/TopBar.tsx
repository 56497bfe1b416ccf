import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { GlassButton } from './GlassButton';
import { sizes, styles } from './styles';
import { H1, Row } from './text';

export interface TopBarProps {
  title: string;
  right?: ReactNode;
  back?: boolean;
}

export function TopBar({ title, right, back = true }: TopBarProps) {
  const router = useRouter();
  // A screen opened directly (a deep link, a reload) has nothing behind it: go to the start.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <Row style={styles.topBar}>
      {back && <GlassButton icon="chevron-left" label="Back" onPress={goBack} />}
      <H1 numberOfLines={1} style={local.title}>
        {title}
      </H1>
      {right}
    </Row>
  );
}

const local = StyleSheet.create({ title: { flex: 1, fontSize: sizes.topBarTitle } });
