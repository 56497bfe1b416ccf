// Android: an export goes to the share sheet or into a folder the person picks through the
// system's picker. Only the native file module and the share sheet are stubbed; the app's
// own transfer code reads their answers and failures.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { accountHarness, ok } from './testing';
import { SAVE_FAILED } from './useTransfers';

jest.mock('@/platform/browser', () => ({ browser: { open: jest.fn() } }));

/**
 * What the stubs were asked to do, in order of call; the tests compare these lists instead of
 * looking at real files.
 */
interface NativeCalls {
  picked: number;
  downloads: string[];
  created: { name: string; mimeType: string }[];
  copies: string[];
  deleted: string[];
  shared: string[];
}
/**
 * The name has to start with "mock": jest lifts jest.mock calls above the imports and rejects
 * factories that refer to other variables of the file. The stubs read it only inside their
 * methods, by which time it has its value.
 */
const mockNative: {
  calls: NativeCalls;
  /**
   * The two steps a test can make fail: choosing the folder and writing into it.
   */
  pick: () => Promise<unknown>;
  copy: () => Promise<void>;
} = {
  calls: { picked: 0, downloads: [], created: [], copies: [], deleted: [], shared: [] },
  pick: async () => undefined,
  copy: async () => undefined,
};

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    static async downloadFileAsync(url: string, target: File) {
      mockNative.calls.downloads.push(url);
      return target;
    }
    async copy(to: File) {
      // Runs first, so a copy that throws is not listed and copies holds finished ones only.
      await mockNative.copy();
      mockNative.calls.copies.push(to.uri);
    }
    delete() {
      mockNative.calls.deleted.push(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(where: string) {
      this.uri = where;
    }
    static async pickDirectoryAsync() {
      // Counted before the answer, so a picker that is cancelled counts too.
      mockNative.calls.picked += 1;
      return mockNative.pick();
    }
    createFile(name: string, mimeType: string) {
      mockNative.calls.created.push({ name, mimeType });
      return new File(this.uri, name);
    }
  }
  return {
    File,
    Directory,
    Paths: { cache: { uri: 'file:///cache' } },
    UploadTask: class {},
    UploadType: { BINARY_CONTENT: 0 },
  };
});
jest.mock('expo-sharing', () => ({
  shareAsync: async (uri: string) => {
    mockNative.calls.shared.push(uri);
  },
}));

const app = accountHarness();
const ann = {
  id: 7,
  name: 'Ann Lee',
  email: 'ann@example.com',
  currency: 'USD',
  sky_theme: '',
  onboarding_completed: true,
};
const FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADiary';

beforeEach(() => {
  app.serve({ 'GET /api/auth/diary-prefs': ok({ prefs: null, cover: null }) });
  // The lists only grow during a test, so each test starts with new ones.
  mockNative.calls = { picked: 0, downloads: [], created: [], copies: [], deleted: [], shared: [] };
  // The stubbed Directory class lives inside the mock factory, so it is fetched from there to
  // build an answer that has createFile.
  mockNative.pick = async () => {
    const { Directory } = jest.requireMock('expo-file-system');
    return new Directory(FOLDER);
  };
  mockNative.copy = async () => undefined;
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

async function openSettings() {
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
}

test('the share sheet is the usual way; a picked folder gets the file and the cache copy goes', async () => {
  await openSettings();
  expect(screen.getByRole('radio', { name: 'Share…' })).toBeChecked();
  press('Export data (zip)');
  await screen.findByText('Your export is ready.');
  expect(mockNative.calls.picked).toBe(0);
  expect(mockNative.calls.shared).toEqual([expect.stringMatching(/^file:\/\/\/cache\/.*\.zip$/)]);

  choose('A folder I pick');
  press('Export as Markdown (zip)');
  await screen.findByText('Your export is saved in the folder.');
  expect(mockNative.calls.created).toEqual([
    { name: expect.stringMatching(/-markdown\.zip$/), mimeType: 'application/zip' },
  ]);
  expect(mockNative.calls.copies).toEqual([expect.stringContaining(FOLDER)]);
  expect(mockNative.calls.deleted).toEqual([expect.stringMatching(/^file:\/\/\/cache\//)]);
  expect(mockNative.calls.shared).toHaveLength(1);
});

// Each row breaks one step, names the sentence expected for it and gives the number of downloads
// made by then.
test.each([
  [
    'the picker closed without a folder',
    () => {
      mockNative.pick = async () => {
        throw new Error('The file picker was cancelled by the user');
      };
    },
    SAVE_FAILED['no-folder'],
    0,
  ],
  [
    'the folder refused the write',
    () => {
      mockNative.copy = async () => {
        throw new Error("Missing 'WRITE' permission for accessing the file");
      };
    },
    SAVE_FAILED.refused,
    1,
  ],
  [
    'the writing failed',
    () => {
      mockNative.copy = async () => {
        throw new Error('Unable to copy: ENOSPC (No space left on device)');
      };
    },
    SAVE_FAILED['write-failed'],
    1,
  ],
])(
  '%s: the app says so, and nothing is left in the cache',
  async (_case, arrange, sentence, downloads) => {
    // Runs after beforeEach has put the working stubs back, so the failure lasts for this row
    // only.
    arrange();
    await openSettings();
    choose('A folder I pick');
    press('Export data (zip)');
    await screen.findByText(sentence);
    // A folder not picked costs no download.
    expect(mockNative.calls.downloads).toHaveLength(downloads);
    expect(mockNative.calls.copies).toEqual([]);
    // The same number serves twice: no download leaves nothing to delete, and one download must be
    // matched by one deletion even though the copy failed.
    expect(mockNative.calls.deleted).toHaveLength(downloads);
    // The export can be started again at once.
    expect(screen.getByRole('button', { name: 'Export data (zip)' })).toBeEnabled();
  },
);

test('the book is asked for with the years, paper and pages chosen', async () => {
  await openSettings();
  const year = new Date().getFullYear();
  // Choosing years starts both ends at this year; the two presses then move the first end to year
  // - 2, so in 2030 the range is 2028 to 2030.
  choose('Choose years');
  press('From year earlier');
  press('From year earlier');
  expect(screen.getByLabelText(`From ${year - 2}`)).toBeTruthy();
  // The last year stays within the diary's: no later than this one.
  expect(screen.getByRole('button', { name: 'To year later' })).toBeDisabled();
  choose('A4');
  choose('Two pages a sheet');
  press('Export the book (PDF)');
  await waitFor(() => expect(mockNative.calls.downloads).toHaveLength(1));
  // The closing $ makes the query exact: nothing may follow the layout.
  expect(mockNative.calls.downloads[0]).toMatch(
    new RegExp(`/api/export/book\\?from=${year - 2}&to=${year}&paper=a4&layout=two$`),
  );
  choose('All years');
  press('Export the book (PDF)');
  await waitFor(() => expect(mockNative.calls.downloads).toHaveLength(2));
  // Going back to all years drops from and to, while the paper and layout chosen before stay.
  expect(mockNative.calls.downloads[1]).toMatch(/\/api\/export\/book\?paper=a4&layout=two$/);
});
