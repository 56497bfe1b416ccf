// Android: files live in the app's documents folder; React Native's FormData reads them by address.
import { File, Paths } from 'expo-file-system';

import type { Files } from './files.types';

export const files = {
  copyToDocuments: async (source, name) => {
    const copy = new File(Paths.document, name);
    await new File(source).copy(copy);
    return copy.uri;
  },
  formFile: async (uri, name, type) => ({ uri, name, type }),
  // React Native's Image sends headers itself.
  imageSource: async (uri, headers) => ({ uri, headers }),
} satisfies Files;
