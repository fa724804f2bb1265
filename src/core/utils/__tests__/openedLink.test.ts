import { Linking } from 'react-native';

import type * as NativeTwin from '../openedLink.native';
import type * as WebTwin from '../openedLink.web';

/** A fresh copy of a twin, as at a cold start: each keeps whether it handed out the start link. */
function fresh<T extends object>(path: string): T {
  let module: T | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<T>(path);
  });
  return module!;
}

const nativeTwin = () => fresh<typeof NativeTwin>('../openedLink.native');
const webTwin = () => fresh<typeof WebTwin>('../openedLink.web');

describe('the App Link on a phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it("hands out the intent's address once", async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('https://verify.kavrel.example/v/QK038ABL');
    const twin = nativeTwin();
    expect(await twin.takeStartLink()).toEqual({
      url: 'https://verify.kavrel.example/v/QK038ABL',
      ownOrigin: null,
    });
    expect(await twin.takeStartLink()).toBeNull();
  });

  it.each([
    ['no link', () => Promise.resolve(null)],
    ['a failure', () => Promise.reject(new Error('no activity'))],
  ])('starts without a link after %s', async (_why, answer) => {
    jest.spyOn(Linking, 'getInitialURL').mockImplementation(answer);
    expect(await nativeTwin().takeStartLink()).toBeNull();
  });

  it('does not hold up the start when the platform never answers', async () => {
    jest.useFakeTimers();
    try {
      jest.spyOn(Linking, 'getInitialURL').mockReturnValue(new Promise(() => {}));
      const taken = nativeTwin().takeStartLink();
      await jest.advanceTimersByTimeAsync(1000);
      expect(await taken).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes on each link that reaches the running app, until unsubscribed', () => {
    const remove = jest.fn();
    let deliver: (event: { url: string }) => void = () => {};
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = handler as typeof deliver;
      return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    const urls: string[] = [];
    const stop = nativeTwin().onLinkOpened((url) => urls.push(url));
    deliver({ url: 'https://verify.kavrel.example/v/A' });
    expect(urls).toEqual(['https://verify.kavrel.example/v/A']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('a link in the browser', () => {
  const place = (href: string) => {
    const url = new URL(href);
    const replaced: string[] = [];
    const history = {
      state: { kept: true },
      replaceState: (_state: unknown, _title: string, to: string) => replaced.push(to),
    };
    Object.defineProperty(globalThis, 'window', {
      value: { location: { href: url.href, origin: url.origin, pathname: url.pathname }, history },
      configurable: true,
    });
    return replaced;
  };
  const realWindow = globalThis.window;
  afterEach(() => Object.defineProperty(globalThis, 'window', { value: realWindow, configurable: true }));

  it.each(['http://127.0.0.1:8080/v/QK038%20ABL', 'http://127.0.0.1:8080/v/', 'http://127.0.0.1:8080/v'])(
    'takes %s once, with its own origin, and puts the address back to the start',
    async (href) => {
      const replaced = place(href);
      const twin = webTwin();
      expect(await twin.takeStartLink()).toEqual({ url: href, ownOrigin: 'http://127.0.0.1:8080' });
      expect(replaced).toEqual(['/']);
      expect(await twin.takeStartLink()).toBeNull();
    },
  );

  it.each(['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/index.html', 'http://127.0.0.1:8080/verify'])(
    'starts %s as usual and leaves the address alone',
    async (href) => {
      const replaced = place(href);
      expect(await webTwin().takeStartLink()).toBeNull();
      expect(replaced).toEqual([]);
    },
  );
});
