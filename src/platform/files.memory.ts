// In memory, for tests: a copy is remembered by name; uploads read data: and stored addresses.
import type { Files } from './files.types';

export function createMemoryFiles(): Files & { copies: Map<string, string> } {
  const copies = new Map<string, string>();
  const blobOf = async (uri: string) => (await fetch(copies.get(uri) ?? uri)).blob();
  return {
    copies,
    copyToDocuments: async (source, name) => {
      const address = `file:///documents/${name}`;
      copies.set(address, source);
      return address;
    },
    formFile: async (uri, _name, type) => new Blob([await blobOf(uri)], { type }),
    imageSource: async (uri, headers) => ({ uri, headers }),
  };
}
