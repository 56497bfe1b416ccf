// Every form keeps the field being typed in above the keyboard. Edge to edge the window is not
// resized for it: the keyboard's events are simulated as Android sends them, the focused
// field's frame follows the scroll, and after the keyboard shows (or the focus moves) the
// field's frame must end above the keyboard's.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, TextInput } from 'react-native';

import { Login, Signup } from '@/account';
import { Community, PostScreen } from '@/community';
import { defaultPrefs, emptyBudget, type BudgetRecord, type PostDetail } from '@/diary';
import { Home } from '@/home';
import { Expenses } from '@/money';
import { CustomizeSheet } from '@/read';
import { ReminderList } from '@/reminders';
import { fakeNetwork } from '@/test/fakes';
import { answer, sessionHarness } from '@/ui/testing/session';

import { Input } from './Input';
import { FIELD_GAP } from './KeyboardScroll';
import { Screen } from './Screen';

const mockParams: { current: Record<string, string> } = { current: {} };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
  }),
  useLocalSearchParams: () => mockParams.current,
  useFocusEffect: () => undefined,
}));
jest.mock('@/platform/coverPhoto', () => ({ coverPhoto: { pick: jest.fn() } }));

const harness = sessionHarness();
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };

// A 412 × 892 phone; the keyboard takes the lower 330 points.
const KEYBOARD = { screenX: 0, screenY: 562, width: 412, height: 330 };
const FIELD_HEIGHT = 48;

/** The focused field's window frame: where it was laid out, less how far its scroll moved. */
let laidOutAt = 0;
let scrolled = 0;
const fieldTop = () => laidOutAt - scrolled;

beforeEach(() => {
  scrolled = 0;
  mockParams.current = {};
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockImplementation(
    () =>
      ({
        measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) =>
          done(16, fieldTop(), 380, FIELD_HEIGHT),
      }) as never,
  );
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (
    this: ScrollView,
    to?: { y?: number } | number,
  ) {
    scrolled = typeof to === 'object' ? (to?.y ?? 0) : (to ?? 0);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  act(() => DeviceEventEmitter.emit('keyboardDidHide', null));
});

const frames = () => new Promise((r) => setTimeout(r, 40));

async function typeIn(label: string, at: number) {
  laidOutAt = at;
  fireEvent(screen.getByLabelText(label), 'focus');
  // The keyboard's answer is drawn (its room) before the frames after it run.
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD });
  });
  await act(frames);
}

const clearOfKeyboard = () =>
  expect(fieldTop() + FIELD_HEIGHT + FIELD_GAP).toBeLessThanOrEqual(KEYBOARD.screenY);

// The month's budget, of which Ann is the owner: its limit and each category's cap are typed in
// on the budget screen.
const budgetRecord = (): BudgetRecord => ({
  ...emptyBudget,
  budget: { id: 3, name: 'Home', shared: false, monthly_limit: '300.00', currency: 'USD' },
  budgets: [{ id: 3, name: 'Home', shared: false, monthly_limit: '300.00', currency: 'USD' }],
  categories: [{ id: 1, name: 'Food', monthly_cap: '100.00' }],
  my_role: 'owner',
  month: new Date().toISOString().slice(0, 7),
});
const post: PostDetail = {
  post: {
    id: 5,
    author: 'Bo',
    is_anonymous: false,
    title: 'A walk',
    body: 'By the river.',
    created_at: '2026-06-14T09:00:00Z',
    edited: false,
    entry_date: '2026-06-14',
    mood: 'happy',
    is_mine: false,
    comment_count: 0,
  },
  comments: [],
};

/** The service answers Ann, `data` under `prefix`, and an empty list for anything else. */
function serving(prefix: string, data: unknown) {
  harness
    .service()
    .answer((req, res) =>
      req.url === '/api/auth/me'
        ? answer(res, ann)
        : answer(res, req.url?.startsWith(prefix) ? data : []),
    );
}

async function openBudget(record: BudgetRecord) {
  serving('/api/budget', record);
  mockParams.current = { tab: 'budget' };
  await harness.render(<Expenses />, ann);
}

async function openQuickEntry() {
  await harness.render(<Home />, ann);
  fireEvent.press(screen.getByLabelText('Write page'));
}

const forms: [string, () => Promise<unknown>, string][] = [
  ['sign-in', () => harness.render(<Login />), 'Password'],
  ['sign-up', () => harness.render(<Signup />), 'Confirm password'],
  ['the expense form', () => harness.render(<Expenses />, ann), 'Note'],
  [
    'the community composer',
    () => {
      // Offline the feed keeps its empty fallback.
      fakeNetwork.state = { connected: false };
      harness.service().answer((_, res) => res.destroy());
      return harness.render(<Community />, ann);
    },
    'Page',
  ],
  [
    'the comment box',
    async () => {
      serving('/api/community/posts/5', post);
      mockParams.current = { id: '5' };
      await harness.render(<PostScreen />, ann);
      await screen.findByText('By the river.');
    },
    'Add a comment…',
  ],
  ['a new budget', () => openBudget(emptyBudget), 'Monthly budget'],
  ["the budget's limit", () => openBudget(budgetRecord()), 'Monthly limit'],
  ["a category's cap", () => openBudget(budgetRecord()), 'Food cap'],
  ['the quick entry', openQuickEntry, 'Diary entry'],
  ['the event form', () => harness.render(<ReminderList kind="events" />, ann), 'Time'],
  ['the reminder form', () => harness.render(<ReminderList kind="reminders" />, ann), 'Starting'],
  [
    'the customize sheet',
    async () =>
      render(
        <CustomizeSheet
          visible
          prefs={defaultPrefs}
          cover={null}
          onClose={() => undefined}
          onSave={async () => undefined}
        />,
      ),
    'Diary title',
  ],
];

test.each(forms)(
  '%s: a field low on the screen is scrolled above the keyboard',
  async (_, open, label) => {
    await open();
    await typeIn(label, 800);
    clearOfKeyboard();
    // Room the keyboard's height is added below the content, so the end can scroll clear too
    // (a sheet's own scroll and the screen's behind it both).
    for (const room of screen.getAllByTestId('keyboard-room'))
      expect(room).toHaveStyle({ height: KEYBOARD.height });
  },
);

test.each(forms)('%s: a field already clear is left where it is', async (_, open, label) => {
  await open();
  await typeIn(label, 200);
  expect(scrolled).toBe(0);
});

test('moving to another field while the keyboard stays up brings that one clear too', async () => {
  await harness.render(<ReminderList kind="events" />, ann);
  await typeIn('New event', 300);
  expect(scrolled).toBe(0);
  laidOutAt = 700;
  await act(async () => {
    fireEvent(screen.getByLabelText('Time'), 'focus');
    await frames();
  });
  clearOfKeyboard();
});

// Plain fields (not the kit's) are brought clear by the scroll they sit in, not by themselves.
test.each<[string, () => Promise<unknown>, string, string]>([
  ['the quick entry', openQuickEntry, 'Title', 'Diary entry'],
  ['the budget', () => openBudget(budgetRecord()), 'Monthly limit', 'Food cap'],
])(
  '%s: a plain field the focus moves to with the keyboard up is brought clear',
  async (_, open, first, second) => {
    await open();
    await typeIn(first, 200);
    expect(scrolled).toBe(0);
    laidOutAt = 760;
    await act(async () => {
      fireEvent(screen.getByLabelText(second), 'focus');
      await frames();
    });
    clearOfKeyboard();
  },
);

test('the room goes with the keyboard', async () => {
  await harness.render(<ReminderList kind="events" />, ann);
  await typeIn('Time', 800);
  act(() => DeviceEventEmitter.emit('keyboardDidHide', null));
  expect(screen.queryByTestId('keyboard-room')).toBeNull();
});

test("a screen that keeps its own caret clear (the editor) gets the room, not the form's scroll", async () => {
  await harness.render(
    <Screen revealFocused={false}>
      <Input label="Page" multiline />
    </Screen>,
    ann,
  );
  await typeIn('Page', 800);
  expect(scrolled).toBe(0);
  expect(screen.getByTestId('keyboard-room')).toHaveStyle({ height: KEYBOARD.height });
});
