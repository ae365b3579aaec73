import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppDialog } from '../components/AppDialog';
import { browserBack } from '../platform/browserBack';
import { renderScreen } from '../testing/renderScreen';
import { settle } from '../testing/settle';
import { createTestServices } from '../testing/testServices';
import { createHistorySync, type BrowserHistory, type EntryMark } from './historySync';
import type { RouteArgs, RouteName } from '../navigation/navigation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface Entry {
  state: unknown;
  url: string;
  /** Another site's page: moving onto it leaves the app. */
  outside?: boolean;
}

/** A tab's session history: moves arrive a moment later, as the browser's popstate does. */
class FakeBrowser implements BrowserHistory {
  entries: Entry[];
  index: number;
  left = false;
  private listeners = new Set<() => void>();

  constructor(entries: Entry[] = [{ state: null, url: '/' }]) {
    this.entries = [{ state: null, url: 'https://elsewhere.example/', outside: true }, ...entries];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index]?.state;
  }

  get urls(): string[] {
    return this.entries.filter((entry) => entry.outside !== true).map((entry) => entry.url);
  }

  push(state: EntryMark, url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index = this.entries.length - 1;
  }

  replace(state: EntryMark, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      if (this.entries[target]?.outside === true) this.left = true;
      else this.listeners.forEach((listener) => listener());
    }, 0);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function StartScreen() {
  return <Text>起始页</Text>;
}

const SETUP: RouteArgs = { categoryId: 2, categoryName: '逻辑推理' };
const RUN: RouteArgs = { categoryId: 2, categoryName: '逻辑推理', difficulty: 'easy', count: 4 };

/** The start screen in a real stack whose history the sync follows in a fake browser. */
async function openApp(browser = new FakeBrowser(), others = {}) {
  const rendered = renderScreen(
    createTestServices().services,
    'Home',
    StartScreen,
    undefined,
    others,
  );
  await settle();
  const sync = createHistorySync({
    browser,
    pathOf: (name) => (name === 'Home' ? '/' : name),
    takeBack: () => browserBack.take(),
    visit: 'this-load',
  });
  const navigation = rendered.navigation.current;
  if (navigation === null) throw new Error('no navigation');
  const disconnect = sync.connect(navigation);
  const stack = () =>
    (navigation.getRootState()?.routes ?? []).map(({ name, params }) => ({ name, params }));
  const push = async (name: RouteName, args?: RouteArgs) => {
    act(() => navigation.dispatch(StackActions.push(name, args)));
    await settle();
  };
  const move = async (delta: number) => {
    browser.go(delta);
    await settle();
  };
  return { browser, navigation, stack, push, move, disconnect };
}

test('each push adds an entry; Back pops, Forward opens the screen again with its arguments, Back on the first screen leaves', async () => {
  const app = await openApp();
  await app.push('/quiz/setup', SETUP);
  await app.push('/quiz/run', RUN);
  expect(app.browser.urls).toEqual(['/', '/quiz/setup', '/quiz/run']);
  expect(app.browser.index).toBe(3);

  await app.move(-1);
  expect(app.stack()).toEqual([
    { name: 'Home', params: undefined },
    { name: '/quiz/setup', params: SETUP },
  ]);

  await app.move(1);
  expect(app.stack()).toEqual([
    { name: 'Home', params: undefined },
    { name: '/quiz/setup', params: SETUP },
    { name: '/quiz/run', params: RUN },
  ]);

  // Two back at once, as from the browser's list.
  await app.move(-2);
  expect(app.stack()).toEqual([{ name: 'Home', params: undefined }]);
  expect(app.browser.left).toBe(false);
  await app.move(-1);
  expect(app.browser.left).toBe(true);
  app.disconnect();
});

test("the app's own moves move the browser: back arrow, back to the first screen, replacing the stack", async () => {
  const app = await openApp();
  await app.push('/main');
  await app.push('/quiz/setup', SETUP);
  await app.push('/quiz/run', RUN);

  act(() => app.navigation.goBack());
  await settle();
  expect(app.browser.index).toBe(3);
  expect(app.browser.urls[app.browser.index - 1]).toBe('/quiz/setup');

  act(() => app.navigation.dispatch(StackActions.popToTop()));
  await settle();
  expect(app.browser.index).toBe(1);

  // A new push drops the entries ahead.
  await app.push('/help');
  expect(app.browser.urls).toEqual(['/', '/help']);

  // After the stack is replaced, Forward onto what was ahead opens nothing and comes back.
  act(() =>
    app.navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/main' }] })),
  );
  await settle();
  expect(app.browser.urls).toEqual(['/main', '/help']);
  expect(app.browser.index).toBe(1);
  await app.move(1);
  expect(app.stack().map((route) => route.name)).toEqual(['/main']);
  expect(app.browser.index).toBe(1);
  await app.move(-1);
  expect(app.browser.left).toBe(true);
  app.disconnect();
});

function ScreenWithDialog({ dismissable }: { dismissable: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>{open ? '对话框开着' : '对话框已关'}</Text>
      {open ? (
        <AppDialog title="好友请求" dismissable={dismissable} onDismiss={() => setOpen(false)}>
          <Dialog.Content>
            <Pressable onPress={() => setOpen(false)}>
              <Text>关闭</Text>
            </Pressable>
          </Dialog.Content>
        </AppDialog>
      ) : null}
    </>
  );
}

test.each([
  [true, '对话框已关'],
  [false, '对话框开着'],
])(
  'an open dialog (dismissable: %p) takes Back before the screen does: %s, the screen stays',
  async (dismissable, after) => {
    const app = await openApp(undefined, {
      '/help': () => <ScreenWithDialog dismissable={dismissable} />,
    });
    await app.push('/help');
    // The dialog hides the screen from screen readers.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('对话框开着', hidden)).toBeTruthy();

    await app.move(-1);
    expect(screen.getByText(after, hidden)).toBeTruthy();
    expect(app.stack().map((route) => route.name)).toEqual(['Home', '/help']);
    expect(app.browser.index).toBe(2);

    if (dismissable) {
      // Closed, the next Back is the screen's again.
      await app.move(-1);
      expect(app.stack().map((route) => route.name)).toEqual(['Home']);
    } else {
      fireEvent.press(screen.getByText('关闭'));
      await settle();
      await app.move(-1);
      expect(app.stack().map((route) => route.name)).toEqual(['Home']);
    }
    app.disconnect();
  },
);

test('after a reload the entries of the earlier page load open nothing: Back leaves, Forward returns', async () => {
  const earlier = (depth: number, url: string): Entry => ({
    state: { corvaloEntry: { visit: 'before-reload', depth } },
    url,
  });
  // Reloaded on the setup screen's entry, with the quiz's entry still ahead.
  const browser = new FakeBrowser([
    earlier(0, '/'),
    earlier(1, '/main'),
    earlier(2, '/quiz/setup'),
    earlier(3, '/quiz/run'),
  ]);
  browser.index = 3;
  const app = await openApp(browser);
  expect(browser.entries[3]?.url).toBe('/');

  await app.move(1);
  expect(browser.index).toBe(3);
  expect(app.stack().map((route) => route.name)).toEqual(['Home']);

  await app.move(-1);
  expect(browser.left).toBe(true);
  expect(app.stack().map((route) => route.name)).toEqual(['Home']);
  app.disconnect();
});
