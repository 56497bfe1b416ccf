/*
 * Resolves a media item to an image source after mounting and draws it cropped to fill a fixed
 * square. Until the source arrives, or if the lookup fails, the empty frame holds the photo's
 * place, so the layout does not shift.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { photoSource, type MediaItem } from '@/diary';
import type { ImageSource } from '@/platform/files.types';
import { paper } from '@/ui';

import { editorLook } from './look';

/** A page's photo: the copy on this phone when there is one, else the service's, signed in. */
export function PagePhoto({ item }: { item: MediaItem }) {
  const [source, setSource] = useState<ImageSource | null>(null);
  useEffect(() => {
    // Each effect run has its own flag: a lookup that ends after unmounting or after the item
    // changed must not set an outdated source.
    let alive = true;
    photoSource(item.id, item.local_uri)
      .then((s) => alive && setSource(s))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [item.id, item.local_uri]);
  return (
    <View style={local.frame} accessibilityRole="image" accessibilityLabel="Photo">
      {source && <Image source={source} style={local.image} resizeMode="cover" />}
    </View>
  );
}

const local = StyleSheet.create({
  frame: {
    width: editorLook.photo,
    height: editorLook.photo,
    borderRadius: editorLook.photoRadius,
    backgroundColor: paper.soft,
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
});
