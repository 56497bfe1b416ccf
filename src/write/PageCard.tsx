/*
 * Draws one diary page with its time, title, text and photos, and a row of buttons for changing
 * it. The card keeps no state: a press hands the page to the actions given by the parent, and the
 * result comes back as a new page prop. Since it is memoized, the parent must pass the same
 * actions object each time, or every card is redrawn with it.
 */
import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { htmlToText, type Page } from '@/diary';
import { isCid } from '@/sync';
import { Card, H2, Muted, Row, paper, IconButton } from '@/ui';

import { editorLook } from './look';
import { PagePhoto } from './PagePhoto';

/**
 * Each handler receives the whole page, so one set of actions serves all the cards of a day.
 */
export interface PageActions {
  photo: (page: Page) => void;
  edit: (page: Page) => void;
  remove: (page: Page) => void;
}

/** One saved page of the day; drawn again only when the page or the writing style changes. */
export const PageCard = memo(function PageCard({
  page,
  textStyle,
  actions,
}: {
  page: Page;
  textStyle: TextStyle;
  actions: PageActions;
}) {
  // A page without a media list counts as having no photos, and media of other types are left out.
  const photos = (page.media ?? []).filter((m) => m.media_type === 'image');
  return (
    <Card>
      <Row style={local.between}>
        <Muted>
          {`${(page.event_time ?? '').slice(0, 5)}${isCid(page.id) ? '  ·  waiting to sync' : ''}`}
        </Muted>
        <Row style={local.gap}>
          <IconPress icon="image" label="Add photo" onPress={() => actions.photo(page)} />
          <IconPress icon="pen" label="Edit" onPress={() => actions.edit(page)} />
          <IconPress icon="trash" label="Delete" onPress={() => actions.remove(page)} />
        </Row>
      </Row>
      {!!page.title && <H2 style={local.pageTitle}>{page.title}</H2>}
      <Text style={textStyle}>{htmlToText(page.body)}</Text>
      {photos.length > 0 && (
        <View style={local.photos}>
          {photos.map((m) => (
            <PagePhoto key={String(m.id)} item={m} />
          ))}
        </View>
      )}
    </Card>
  );
});

function IconPress({
  icon,
  label,
  onPress,
}: {
  icon: 'image' | 'pen' | 'trash';
  label: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      icon={icon}
      label={label}
      onPress={onPress}
      color={paper.muted}
      hitSlop={TOUCH_SLOP}
      style={local.action}
    />
  );
}

// A 32-point target (24 at least on the web), and with the slop a 48-point touch area that
// stops where the next one starts.
const ACTION = 32;
/**
 * (48 - 32) / 2 = 8 points on each side. The gap between buttons is twice that, 16, so
 * neighbouring touch areas meet without overlapping; change the sizes through ACTION to keep it
 * so.
 */
const TOUCH_SLOP = (48 - ACTION) / 2;

const local = StyleSheet.create({
  gap: { gap: 2 * TOUCH_SLOP },
  action: {
    width: ACTION,
    height: ACTION,
    borderRadius: ACTION / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  between: { justifyContent: 'space-between', alignItems: 'center' },
  pageTitle: { fontSize: editorLook.pageTitleSize },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
