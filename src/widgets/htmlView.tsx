import {
  type Document,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
} from '@native-html/render';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';

import { describeError, log } from '../core/log';
import { useFrameDimensions } from '../core/utils/sizeUtils';
import { appTranslate as t } from '../localization/appLocalization';
import { theme } from '../theme/themeHelper';
import { BLOCK_MODELS, BLOCK_RENDERERS } from './htmlBlocks';
import { EMBED_MODELS, EMBED_RENDERERS, MediaActive } from './htmlEmbeds';
import { LinkConfirm } from './htmlLinkConfirm';
import { preparePage } from './htmlPage';
import { isSafeLink } from './htmlSanitize';

export { fitToColumn, frameTitle, UNPLAYABLE_TEXT } from './htmlEmbeds';
export { NODES_PER_PART, PAGE_LIMITS, preparePage } from './htmlPage';
export {
  DROPPED_TAGS,
  FRAME_SANDBOX,
  HTML_SANITIZER,
  isSafeEmbedSource,
  isSafeImageSource,
  isSafeLink,
  sanitizeElement,
} from './htmlSanitize';

/** Opens a link in the system's handler (the browser, the dialler, maps), for safe schemes only. */
export function openLink(address: string): void {
  if (!isSafeLink(address)) {
    log(`Link not opened: ${address.slice(0, 80)}`);
    return;
  }
  // react-native-web hands tel: to its own window's location, after which the page's presses no
  // longer arrive (Chromium); a new browsing context takes it to the browser's handler instead.
  const browser = globalThis as { open?: (url: string, target: string, features: string) => unknown };
  if (Platform.OS === 'web' && /^tel:/i.test(address.trim()) && browser.open) {
    browser.open(address.trim(), '_blank', 'noopener');
    return;
  }
  Linking.openURL(address).catch((err: unknown) => log(`Link failed: ${describeError(err)}`));
}

const MODELS = { ...EMBED_MODELS, ...BLOCK_MODELS };
const RENDERERS = { ...EMBED_RENDERERS, ...BLOCK_RENDERERS };

export type HtmlViewProps = Readonly<{
  html: string;
  /** Width the page may take; the window's width when absent. */
  contentWidth?: number;
  baseStyle?: MixedStyleDeclaration;
  tagsStyles?: MixedStyleRecord;
  /** Font families used in the styles, so the renderer keeps them. */
  systemFonts?: string[];
  /** False while the page is off screen: its audio and video pause. */
  isActive?: boolean;
  /** The address the page was read from: its relative links and pictures start there. */
  baseUrl?: string;
}>;

/**
 * Server HTML as one column of native blocks: text, lists, links, images, SVG pictures, audio,
 * video and embedded pages (htmlEmbeds.tsx). The page is parsed
 * and sanitised here, and drawn within `PAGE_LIMITS`; what was left out is said under it. A long
 * page is drawn part after part, each in a task of its own, so the screen never stops answering.
 * Nothing it draws leaves its own box, and a tapped link opens only once the user says so.
 */
export const HtmlView = memo(function HtmlView({
  html,
  contentWidth,
  baseStyle,
  tagsStyles,
  systemFonts,
  isActive = true,
  baseUrl,
}: HtmlViewProps) {
  const window = useFrameDimensions();
  const page = useMemo(() => preparePage(html, undefined, baseUrl ?? null), [html, baseUrl]);
  const [pendingLink, setPendingLink] = useState<string | null>(null);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        onPress: (_event, href) => {
          if (isSafeLink(href)) setPendingLink(href);
          else log(`Link not opened: ${href.slice(0, 80)}`);
        },
      },
    }),
    [],
  );
  const cancelLink = useCallback(() => setPendingLink(null), []);
  const confirmLink = useCallback((address: string) => {
    setPendingLink(null);
    openLink(address);
  }, []);
  const [drawn, setDrawn] = useState({ page, parts: 1 });
  // A new page starts again from its first part.
  const parts = drawn.page === page ? drawn.parts : 1;
  useEffect(() => {
    if (parts >= page.parts.length) return;
    const timer = setTimeout(() => setDrawn({ page, parts: parts + 1 }), 0);
    return () => clearTimeout(timer);
  }, [page, parts]);
  const width = contentWidth ?? window.width;
  return (
    <View testID="html-page" style={styles.page}>
      <TRenderEngineProvider
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        systemFonts={systemFonts}
        customHTMLElementModels={MODELS}
      >
        <RenderHTMLConfigProvider renderersProps={renderersProps} renderers={RENDERERS}>
          <MediaActive.Provider value={isActive}>
            {page.parts.slice(0, parts).map((part, index) => (
              <PagePart key={index} part={part} contentWidth={width} />
            ))}
          </MediaActive.Provider>
        </RenderHTMLConfigProvider>
      </TRenderEngineProvider>
      {page.isCut && parts >= page.parts.length && (
        <Text testID="html-cut-note" style={[theme().textTheme.bodyMedium, styles.note]}>
          {t('msg_this_page_is_too')}
        </Text>
      )}
      <LinkConfirm address={pendingLink} onCancel={cancelLink} onOpen={confirmLink} />
    </View>
  );
});

/** One part of a page; drawn once, as the parts before it stay as they are. */
const PagePart = memo(function PagePart({
  part,
  contentWidth,
}: Readonly<{ part: Document; contentWidth: number }>) {
  const source = useMemo(() => ({ dom: part }), [part]);
  return <RenderHTMLSource source={source} contentWidth={contentWidth} />;
});

const styles = StyleSheet.create({
  // Whatever the page asks for, it draws within its own box.
  page: { overflow: 'hidden' },
  note: { marginTop: 16, fontStyle: 'italic' },
});
