import { type Document, isDomElement, type Node } from '@native-html/render';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Linking, StyleSheet } from 'react-native';

import {
  type FakeAudioPlayer,
  type FakeVideoPlayer,
  mediaPlayers,
  resetMediaPlayers,
  webViewNativeModule,
} from '../../testing/mediaNatives';
import { frameDocument, mayLoadInFrame } from '../htmlFrame.native';
import { fitToColumn, HtmlView, PAGE_LIMITS, preparePage, UNPLAYABLE_TEXT } from '../htmlView';

const EMBEDS = new Set(['svg', 'video', 'audio', 'iframe']);

/** The picture, media and frame elements of a prepared page, as their views receive them. */
function embedsOf(html: string): [string, Record<string, string>][] {
  const out: [string, Record<string, string>][] = [];
  const walk = (node: Node) => {
    if (!isDomElement(node)) return;
    if (EMBEDS.has(node.name)) out.push([node.name, { ...node.attribs }]);
    node.children.forEach(walk);
  };
  for (const part of preparePage(html).parts) (part as Document).children.forEach(walk);
  return out;
}

/** The sources of one part's media and frames, in order. */
function embedsOfPart(part: Document): string[] {
  const out: string[] = [];
  const walk = (node: Node) => {
    if (!isDomElement(node)) return;
    if (EMBEDS.has(node.name)) out.push(node.attribs['data-src'] ?? '');
    node.children.forEach(walk);
  };
  part.children.forEach(walk);
  return out;
}

const markupOf = (html: string) => embedsOf(html)[0]?.[1]['data-markup'] ?? '';
/** What a picture holds, without its root element. */
const insideOf = (html: string) =>
  markupOf(html)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');

describe('pictures in a page', () => {
  it.each([
    ['an onload handler', '<svg onload="alert(1)"><circle r="4"/></svg>', '<circle r="4"></circle>'],
    [
      'a script inside',
      '<svg><script>alert(1)</script><circle r="4" onclick="alert(2)"/></svg>',
      '<circle r="4"></circle>',
    ],
    [
      'foreign content',
      '<svg><foreignObject width="9" height="9"><iframe src="https://evil.test"></iframe><p>hi</p></foreignObject><rect width="2" height="2"/></svg>',
      '<rect width="2" height="2"></rect>',
    ],
    [
      'a javascript: link, drawn as a plain group',
      '<svg><a xlink:href="javascript:alert(1)"><text x="1">tap</text></a></svg>',
      '<g><text x="1">tap</text></g>',
    ],
    [
      'a link hidden by blanks and entities',
      '<svg><a href=" java&#x09;script:alert(1)"><circle r="1"/></a></svg>',
      '<g><circle r="1"></circle></g>',
    ],
    [
      'references outside the picture, its own kept',
      '<svg><use href="https://evil.test/s.svg#a"/><use xlink:href="#a"/><use href="data:image/svg+xml,x#a"/></svg>',
      '<use></use><use href="#a"></use><use></use>',
    ],
    [
      'outside pictures and sheets',
      '<svg><image href="https://evil.test/x.png"/><style>@import url(https://evil.test/s.css)</style><circle r="1"/></svg>',
      '<circle r="1"></circle>',
    ],
    [
      'animation that sets attributes',
      '<svg><set attributeName="href" to="javascript:alert(1)"/><animate attributeName="x" values="0;1"/><rect width="1" height="1"/></svg>',
      '<rect width="1" height="1"></rect>',
    ],
    [
      'a style or paint that loads from elsewhere',
      '<svg><rect style="fill:url(https://evil.test/p.svg#g);stroke:red;behavior:url(x.htc)" fill="url(&quot;https://evil.test/#g&quot;)"/><rect fill="url(#g)" style="fill: url( \'#g\' )"/></svg>',
      '<rect style="stroke:red"></rect><rect fill="url(#g)" style="fill:url( \'#g\' )"></rect>',
    ],
    [
      'a style with escapes or expressions',
      '<svg><rect style="fill:\\75rl(https://evil.test);stroke:expression(alert(1))" width="1"/></svg>',
      '<rect width="1"></rect>',
    ],
  ])('leaves out %s', (_why, html, inside) => {
    expect(insideOf(html)).toBe(inside);
  });

  it('writes names back in their SVG spelling, text escaped', () => {
    const html =
      '<svg viewBox="0 0 10 20" preserveAspectRatio="xMinYMin meet"><defs><linearGradient id="g" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff"/></linearGradient><clipPath id="c"/></defs><text textLength="9">a &lt;b&gt; &amp; c</text></svg>';
    expect(markupOf(html)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 20" width="100%" height="100%" preserveAspectRatio="xMinYMin meet">' +
        '<defs><linearGradient id="g" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff"></stop></linearGradient><clipPath id="c"></clipPath></defs>' +
        '<text textLength="9">a &lt;b&gt; &amp; c</text></svg>',
    );
  });

  it.each([
    ['width and height', '<svg width="120" height="60px"></svg>', '120', '0.5', '0 0 120 60'],
    ['a view box only', '<svg viewBox="0 0 40 30"></svg>', undefined, '0.75', '0 0 40 30'],
    [
      'a percentage width and a view box',
      '<svg width="100%" viewBox="0 0 10 40"></svg>',
      undefined,
      '4',
      '0 0 10 40',
    ],
    ['width and a view box', '<svg width="200" viewBox="0 0 50 25"></svg>', '200', '0.5', '0 0 50 25'],
    ['nothing', '<svg></svg>', undefined, '0.5', '0 0 300 150'],
  ])('takes its size from %s', (_why, html, width, ratio, viewBox) => {
    const [[, attribs]] = embedsOf(html) as [[string, Record<string, string>]];
    expect(attribs['data-width']).toBe(width);
    expect(attribs['data-ratio']).toBe(ratio);
    expect(attribs['data-markup']).toContain(`viewBox="${viewBox}"`);
  });

  it('counts what a picture holds against the page, and a deep one stays within bounds', () => {
    const deep = `<svg>${'<g>'.repeat(5000)}<circle r="1"/>${'</g>'.repeat(5000)}</svg><p>after</p>`;
    const page = preparePage(deep);
    const markup = markupOf(deep);
    expect(markup.match(/<g>/g)?.length).toBeLessThan(30);
    expect(page.isCut).toBe(false);
    const many = `<svg>${'<rect width="1" height="1"/>'.repeat(3000)}</svg><p>after</p>`;
    expect(markupOf(many).match(/<rect/g)?.length).toBe(999);
    expect(preparePage(many, { chars: 200_000, nodes: 500, depth: 32 }).isCut).toBe(true);
  });
});

describe('a page of many pictures and players', () => {
  it('is shared out in parts by what its embeds weigh, each embed whole', () => {
    const picture = `<svg width="10" height="10">${'<rect width="1" height="1"/>'.repeat(59)}</svg>`;
    const page = preparePage(`${picture}<p>t</p>`.repeat(20));
    expect(page.isCut).toBe(false);
    const perPart = page.parts.map((part) => embedsOfPart(part).length);
    // 60 nodes a picture: three fit in a part of 200.
    expect(Math.max(...perPart)).toBe(3);
    expect(perPart.reduce((sum, n) => sum + n, 0)).toBe(20);
    const players = preparePage('<p>t</p><video src="https://media.test/v.mp4"></video>'.repeat(40));
    expect(Math.max(...players.parts.map((part) => embedsOfPart(part).length))).toBeLessThanOrEqual(20);
    expect(players.parts.length).toBeGreaterThan(2);
  });
});

describe('media and embedded pages in a page', () => {
  it.each([
    ['an iframe with a javascript: source', '<iframe src="javascript:alert(1)"></iframe>', 'iframe', {}],
    ['an iframe over plain http', '<iframe src="http://evil.test/p"></iframe>', 'iframe', {}],
    [
      'an iframe with a data: page',
      '<iframe src="data:text/html,&lt;script&gt;1&lt;/script&gt;"></iframe>',
      'iframe',
      {},
    ],
    [
      'an iframe written in place',
      '<iframe srcdoc="&lt;script&gt;parent.x=1&lt;/script&gt;"></iframe>',
      'iframe',
      {},
    ],
    [
      'an iframe asking for more',
      '<iframe src="https://embed.test/p" width="560" height="315" sandbox="allow-top-navigation allow-popups" allow="camera; geolocation" allowfullscreen onload="x()" name="top"></iframe>',
      'iframe',
      { 'data-src': 'https://embed.test/p', width: '560', height: '315' },
    ],
    ['a video with a javascript: source', '<video src="javascript:alert(1)" controls></video>', 'video', {}],
    ['a video over plain http', '<video src="http://media.test/v.mp4"></video>', 'video', {}],
    [
      'a video that would play by itself',
      '<video src="https://media.test/v.mp4" autoplay muted loop poster="https://x.test/p.png" onplay="x()"></video>',
      'video',
      { 'data-src': 'https://media.test/v.mp4' },
    ],
    [
      'a video whose first source is plain http',
      '<video width="320" height="180"><source src="http://media.test/v.webm"><source src=" https://media.test/v.mp4 " type="video/mp4"><track src="https://x.test/t.vtt"></video>',
      'video',
      { 'data-src': 'https://media.test/v.mp4', width: '320', height: '180' },
    ],
    [
      'an audio element',
      '<audio src="https://media.test/a.mp3" autoplay title="Jingle"></audio>',
      'audio',
      { 'data-src': 'https://media.test/a.mp3', title: 'Jingle' },
    ],
  ])('keeps only the safe part of %s', (_why, html, name, attribs) => {
    expect(embedsOf(html)).toEqual([[name, { 'data-src': '', ...attribs }]]);
  });

  it('gives players to the first few media and frames only', () => {
    const html =
      '<audio src="https://media.test/a.mp3"></audio><video src="http://media.test/v.mp4"></video>'.repeat(4);
    const sources = preparePage(html, { chars: 10_000, nodes: 100, depth: 32, players: 3 }).parts.flatMap(
      (part) => embedsOfPart(part),
    );
    expect(sources).toEqual([
      'https://media.test/a.mp3',
      '',
      'https://media.test/a.mp3',
      '',
      'https://media.test/a.mp3',
      '',
      '',
      '',
    ]);
  });

  it.each([
    ['no size: the column, 16:9', 400, null, null, 9 / 16, { width: 400, height: 225 }],
    ['narrower than the column', 400, 320, 180, 9 / 16, { width: 320, height: 180 }],
    ['wider than the column, scaled down', 280, 560, 315, 9 / 16, { width: 280, height: 158 }],
    ['only a width', 300, 200, null, 0.5, { width: 200, height: 100 }],
  ])('fits %s', (_why, column, width, height, ratio, box) => {
    expect(fitToColumn(column, width, height, ratio)).toEqual(box);
  });
});

const hostText = () =>
  screen.UNSAFE_root.findAll(
    (node: { props: { children?: unknown } }) => typeof node.props.children === 'string',
  )
    .map((node: { props: { children?: unknown } }) => String(node.props.children))
    .join('\n');

describe('HtmlView drawing media and frames on the phone', () => {
  beforeEach(() => resetMediaPlayers());

  const ONE_OF_EACH =
    '<p>Top</p>' +
    '<svg width="100" height="50" onload="alert(1)"><script>alert(2)</script><circle cx="5" cy="5" r="4" fill="red"/></svg>' +
    '<video controls autoplay src="https://media.test/v.mp4" width="320" height="180"></video>' +
    '<audio controls src="https://media.test/a.mp3" title="Jingle"></audio>' +
    '<iframe src="https://embed.test/p" width="560" height="315" title="Map"></iframe>' +
    '<video src="http://media.test/v.mp4"></video>' +
    '<iframe src="javascript:alert(1)"></iframe><iframe src="http://embed.test/p"></iframe><iframe srcdoc="x"></iframe>' +
    '<p>Bottom</p>';

  it('draws a page holding one of each, plays nothing by itself and loads nothing unsafe', async () => {
    render(<HtmlView contentWidth={400} html={ONE_OF_EACH} />);
    expect(await screen.findByText('Bottom')).toBeTruthy();

    const svg = screen.getByTestId('html-svg');
    expect(svg.props.style).toContainEqual({ width: 100, height: 50 });
    const xml = String(svg.findByType('RNSVGSvgViewAndroid' as never).props.xml);
    expect(xml).toContain('<circle cx="5" cy="5" r="4" fill="red"></circle>');
    expect(xml).not.toMatch(/script|onload|alert/);

    expect(screen.getByTestId('html-video').props.nativeControls).toBe(true);
    expect(mediaPlayers.video.map((p) => p.source)).toEqual([{ uri: 'https://media.test/v.mp4' }]);
    expect(mediaPlayers.audio.map((p) => p.source)).toEqual([{ uri: 'https://media.test/a.mp3' }]);
    const calls = [...mediaPlayers.video, ...mediaPlayers.audio].flatMap((p) => p.calls);
    expect(calls).toEqual([]);
    expect(screen.getByTestId('html-audio-toggle').props.accessibilityLabel).toBe('Play Jingle');

    // The http video shows that it cannot be played; the unsafe frames are simply not there.
    expect(screen.getAllByTestId('html-media-unplayable')).toHaveLength(1);
    expect(screen.getByText(UNPLAYABLE_TEXT.video)).toBeTruthy();
    const frames = screen.getAllByTestId('html-frame-webview');
    expect(frames).toHaveLength(1);
    expect(screen.getByTestId('html-frame').props.style).toContainEqual({ width: 400, height: 225 });
    expect(frames[0]!.props.source).toEqual({ html: frameDocument('https://embed.test/p', 'Map') });
    expect(hostText()).not.toMatch(/alert/);
  });

  it('pauses media when the page leaves the screen or the app the foreground, and releases them when removed', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // React Native's own stand-in for AppState is a mock already; it gets listeners that can be called.
    const listen = jest.mocked(AppState.addEventListener);
    const standIn = listen.getMockImplementation();
    listen.mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) } as never;
    });
    const view = render(<HtmlView contentWidth={400} html={ONE_OF_EACH} />);
    await screen.findByText('Bottom');
    const players: (FakeVideoPlayer | FakeAudioPlayer)[] = [...mediaPlayers.video, ...mediaPlayers.audio];
    expect(players).toHaveLength(2);

    view.rerender(<HtmlView contentWidth={400} html={ONE_OF_EACH} isActive={false} />);
    expect(players.map((p) => p.calls)).toEqual([['pause'], ['pause']]);

    view.rerender(<HtmlView contentWidth={400} html={ONE_OF_EACH} />);
    act(() => listeners.forEach((listener) => listener('background')));
    expect(players.map((p) => p.calls)).toEqual([
      ['pause', 'pause'],
      ['pause', 'pause'],
    ]);

    view.unmount();
    // Released a moment after the unmount, once no cleanup still holds them.
    await act(async () => {});
    expect(players.map((p) => p.released)).toEqual([true, true]);
    expect(listeners).toEqual([]);
    // Nothing was made again along the way.
    expect(mediaPlayers.video.length + mediaPlayers.audio.length).toBe(2);
    listen.mockImplementation(standIn);
  });

  it('shows that a video cannot be played when its player fails', async () => {
    render(
      <HtmlView contentWidth={400} html={'<video src="https://media.test/broken.mp4"></video><p>End</p>'} />,
    );
    await screen.findByText('End');
    expect(screen.queryByTestId('html-media-unplayable')).toBeNull();
    act(() => mediaPlayers.video[0]!.setStatus('error', { message: 'Source error' }));
    expect(screen.getByText(UNPLAYABLE_TEXT.video)).toBeTruthy();
    expect(screen.queryByTestId('html-video')).toBeNull();
  });

  it('plays and pauses audio from its own controls, from the start again after the end', async () => {
    render(<HtmlView contentWidth={400} html={'<audio src="https://media.test/a.mp3"></audio><p>End</p>'} />);
    await screen.findByText('End');
    const player = mediaPlayers.audio[0]!;
    act(() => player.update({ isLoaded: true, duration: 95 }));
    expect(screen.getByTestId('html-audio-time').props.children).toBe('0:00 / 1:35');

    fireEvent.press(screen.getByTestId('html-audio-toggle'));
    act(() => player.update({ playing: true, currentTime: 12.6 }));
    expect(screen.getByTestId('html-audio-toggle').props.accessibilityLabel).toBe('Pause');
    expect(screen.getByTestId('html-audio-time').props.children).toBe('0:12 / 1:35');
    fireEvent.press(screen.getByTestId('html-audio-toggle'));
    act(() => player.update({ playing: false, currentTime: 95 }));
    fireEvent.press(screen.getByTestId('html-audio-toggle'));
    expect(player.calls).toEqual(['play', 'pause', 'seekTo 0', 'play']);
  });

  it('draws its button large enough for a finger and its time readable on white', async () => {
    render(<HtmlView contentWidth={400} html={'<audio src="https://media.test/a.mp3"></audio><p>End</p>'} />);
    await screen.findByText('End');
    const button = StyleSheet.flatten(screen.getByTestId('html-audio-toggle').props.style);
    expect([button.width, button.height]).toEqual([48, 48]);
    // 0xA9A9A9 on white is 2.3:1; the body's dark text is well over 4.5:1.
    expect(StyleSheet.flatten(screen.getByTestId('html-audio-time').props.style).color).toBe('#222222');
  });

  it('shows that audio cannot be played when its player fails', async () => {
    render(<HtmlView contentWidth={400} html={'<audio src="https://media.test/a.mp3"></audio><p>End</p>'} />);
    await screen.findByText('End');
    act(() => mediaPlayers.audio[0]!.update({ error: 'Playback error (code 4)' }));
    expect(screen.getByText(UNPLAYABLE_TEXT.audio)).toBeTruthy();
    expect(screen.queryByTestId('html-audio-toggle')).toBeNull();
  });

  it('draws the first part of a 5 MB page of media and frames, with a bounded number of players', async () => {
    const block =
      '<p>Clip</p><video src="https://media.test/v.mp4"></video><iframe src="https://embed.test/p"></iframe><svg width="10" height="10"><rect width="5" height="5"/></svg>';
    const html = block.repeat(Math.ceil((5 * 1024 * 1024) / block.length));
    render(<HtmlView contentWidth={400} html={html} />);
    expect(await screen.findByTestId('html-cut-note', {}, { timeout: 20_000 })).toBeTruthy();
    // 50,000 characters hold some hundreds of blocks; the first few get their players and frames.
    const blocks = screen.getAllByText('Clip').length;
    expect(blocks).toBeGreaterThan(100);
    expect(blocks).toBeLessThan(50_000 / block.length + 1);
    expect(mediaPlayers.video).toHaveLength(PAGE_LIMITS.players / 2);
    expect(screen.getAllByTestId('html-frame-webview')).toHaveLength(PAGE_LIMITS.players / 2);
    expect(screen.getAllByText(UNPLAYABLE_TEXT.video)).toHaveLength(blocks - PAGE_LIMITS.players / 2);
    // The last block may lose its picture where the page is cut.
    expect(screen.getAllByTestId('html-svg').length).toBeGreaterThanOrEqual(blocks - 1);
  });
});

describe('an embedded page on the phone', () => {
  beforeEach(() => {
    webViewNativeModule.decisions.length = 0;
  });

  it('holds the page in a sandboxed frame that may not leave it', () => {
    const html = frameDocument('https://embed.test/p?a=1&b="2"', 'A <map>');
    expect(html).toContain(
      '<iframe src="https://embed.test/p?a=1&amp;b=&quot;2&quot;" title="A &lt;map&gt;" sandbox="allow-scripts" referrerpolicy="no-referrer"></iframe>',
    );
    expect(html).toContain("default-src 'none'; frame-src https:");
    expect(html).not.toMatch(/<script|allow-top-navigation|allow-popups|allow-same-origin/);
  });

  it.each([
    ['https://embed.test/next', true],
    ['about:blank', true],
    ['http://embed.test/next', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['kavrel://open', false],
    ['file:///data/data/com.kavrel.app/files/x', false],
    ['data:text/html,<script>1</script>', false],
    ['tel:123', false],
  ])('a load of %s goes ahead: %s, and nothing is handed to another app', async (url, allowed) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    render(<HtmlView contentWidth={400} html={'<iframe src="https://embed.test/p"></iframe><p>End</p>'} />);
    await screen.findByText('End');
    const webView = screen.getByTestId('html-frame-webview');
    // The native side asks before every load and waits for the answer under this number.
    act(() => webView.props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 7 } }));
    // A window the page opens goes nowhere.
    act(() => webView.props.onOpenWindow({ nativeEvent: { targetUrl: url } }));
    await act(() => Promise.resolve());
    expect(webViewNativeModule.decisions).toEqual([{ lockIdentifier: 7, shouldStart: allowed }]);
    expect(mayLoadInFrame({ url })).toBe(allowed);
    expect(open).not.toHaveBeenCalled();
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('gives the embedded page no file access, no position, no shared cookies and no message bridge', async () => {
    render(<HtmlView contentWidth={400} html={'<iframe src="https://embed.test/p"></iframe><p>End</p>'} />);
    await screen.findByText('End');
    const props = screen.getByTestId('html-frame-webview').props;
    expect(props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: false,
      javaScriptCanOpenWindowsAutomatically: false,
      mediaPlaybackRequiresUserAction: true,
      mixedContentMode: 'never',
      thirdPartyCookiesEnabled: false,
      incognito: true,
      messagingEnabled: false,
    });
  });
});
