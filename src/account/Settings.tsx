import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BlockedPeople } from '@/community';
import { styleLine, useDiaryStyle } from '@/diary';
import { useLockOn } from '@/lock';
import { browser } from '@/platform/browser';
import { buildInfo } from '@/platform/buildInfo';
import { CustomizeSheet } from '@/read';
import { apiBase, useSession } from '@/sync';
import { Button, Card, Chip, counted, H2, Label, Muted, paper, Screen, skies, TopBar } from '@/ui';

import { AlertsCard } from './AlertsCard';
import { AccountControls } from './AccountControls';
import { DiaryData, type DiaryDataHandle } from './DiaryData';
import { usePreferenceSaver } from './usePreferenceSaver';

/**
 * The order here is the order of the chips, and the code itself is both the label and the value
 * saved. A user whose currency is not in the list sees no chip selected.
 */
export const CURRENCIES = [
  'USD', 'EUR', 'GBP', 'PKR', 'INR', 'AED', 'SAR', 'QAR', 'KWD', 'OMR',
  'BDT', 'LKR', 'NPR', 'TRY', 'EGP', 'NGN', 'KES', 'ZAR', 'CAD', 'AUD',
  'NZD', 'SGD', 'MYR', 'IDR', 'PHP', 'THB', 'JPY', 'CNY', 'KRW', 'CHF',
]; // prettier-ignore

/** A budget's amounts stay in the currency it was made in, whatever is chosen here. */
export const CURRENCY_NOTE =
  'New budgets and expenses outside a budget use this currency. A budget keeps the currency it was made in.';

export const SKY_CHOICES: { key: string; label: string }[] = [
  { key: 'mood', label: 'Follow my mood' },
  { key: 'auto', label: 'Time of day' },
  ...Object.entries(skies).map(([key, sky]) => ({ key, label: sky.label })),
];

/** "Offline. " while offline, then how many changes wait, or that none do. */
export function syncLine(online: boolean, pending: number): string {
  const state =
    pending > 0 ? `${counted(pending, 'change')} waiting to sync.` : 'Everything is synced.';
  return `${online ? '' : 'Offline. '}${state}`;
}

export const LOCK_ON_LINE = 'On: Pagewhim asks for your PIN when it starts and after a time away.';
export const LOCK_OFF_LINE = 'Off: anyone holding this phone can open your diary.';

/**
 * A page that fails to open is ignored on purpose: the catch keeps the rejection from surfacing as
 * unhandled, and the screen stays as it was. The path is joined straight to the base, so it must
 * begin with a slash.
 */
const open = (path: string) => void browser.open(`${apiBase()}${path}`).catch(() => undefined);

/** "/settings": the account, syncing, the book's look, sky, currency, legal pages, sign-out. */
export function Settings() {
  const router = useRouter();
  const session = useSession();
  const { user, online, pending, syncError } = session;
  const style = useDiaryStyle();
  const [customizing, setCustomizing] = useState(false);
  const preferences = usePreferenceSaver();
  const data = useRef<DiaryDataHandle>(null);
  const locked = useLockOn();

  // Signed out here (by the user or the service), the screen leaves for the sign-in itself:
  // the tabs' redirect does not reach a screen stacked over them.
  useEffect(() => {
    if (!user) router.replace('/login');
  }, [user, router]);
  if (!user) return null;

  const sky = user.sky_theme || 'mood';
  const currency = user.currency || 'USD';
  return (
    <Screen>
      <TopBar title="Settings" />
      <Card>
        <Label>Signed in as</Label>
        <H2>{user.name}</H2>
        <Muted>{user.email}</Muted>
      </Card>
      <Card>
        <Label>Sync</Label>
        <Text style={local.line}>{syncLine(online, pending)}</Text>
        {!!syncError && <Text style={local.danger}>{syncError}</Text>}
        <Button
          kind="ghost"
          icon="sync-alt"
          title="Sync now"
          disabled={!online}
          onPress={() => void session.syncNow()}
        />
      </Card>
      <Card>
        <Label>Diary style</Label>
        <Text style={local.line}>{styleLine(style.prefs)}</Text>
        <Muted>Your default look for reading the diary, here and on the website.</Muted>
        <Button
          kind="ghost"
          icon="paint-brush"
          title="Customize"
          onPress={() => setCustomizing(true)}
        />
      </Card>
      <CustomizeSheet
        visible={customizing}
        prefs={style.prefs}
        cover={style.cover}
        onClose={() => setCustomizing(false)}
        onSave={(prefs, cover) => style.save(prefs, cover)}
      />
      <Card>
        <Label>Sky</Label>
        <View style={local.wrap}>
          {SKY_CHOICES.map((choice) => (
            <Chip
              key={choice.key}
              label={choice.label}
              active={sky === choice.key}
              onPress={() => preferences.save('sky_theme', choice.key)}
            />
          ))}
        </View>
      </Card>
      <Card>
        <Label>Currency</Label>
        <View style={local.wrap}>
          {CURRENCIES.map((code) => (
            <Chip
              key={code}
              label={code}
              active={currency === code}
              onPress={() => preferences.save('currency', code)}
            />
          ))}
        </View>
        <Muted>{CURRENCY_NOTE}</Muted>
      </Card>
      {!!preferences.error && (
        <Card>
          <Text style={local.danger}>{preferences.error}</Text>
        </Card>
      )}
      <Card>
        <Label>App lock</Label>
        <Muted>{locked ? LOCK_ON_LINE : LOCK_OFF_LINE}</Muted>
        <Button
          kind="ghost"
          icon="lock"
          title="Lock Pagewhim"
          onPress={() => router.push('/lock')}
        />
      </Card>
      <AlertsCard />
      <DiaryData ref={data} />
      <AccountControls onExport={() => data.current?.exportData()} />
      <BlockedPeople />
      <Card>
        <Text style={local.link} accessibilityRole="link" onPress={() => open('/privacy')}>
          Privacy Policy
        </Text>
        <Text style={local.link} accessibilityRole="link" onPress={() => open('/terms')}>
          Terms of Service
        </Text>
        <Muted>Pagewhim {buildInfo.versionName()}</Muted>
      </Card>
      <Button kind="danger" icon="sign-out-alt" title="Sign out" onPress={session.signOut} />
    </Screen>
  );
}

const local = StyleSheet.create({
  line: { color: paper.text, fontSize: 14, lineHeight: 20 },
  danger: { color: paper.danger, fontSize: 13 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: { color: paper.link, fontSize: 14, paddingVertical: 4 },
});
