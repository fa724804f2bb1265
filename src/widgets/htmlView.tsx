import {
  type Document,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
} from '@native-html/render';
import { memo, useEffect, useMemo, useState } from 'react';
import { Linking, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { describeError, log } from '../core/log';
import { appTranslate as t } from '../localization/appLocalization';
import { theme } from '../theme/themeHelper';
import { EMBED_MODELS, EMBED_RENDERERS, MediaActive } from './htmlEmbeds';
import { isSafeLink, preparePage } from './htmlPage';

export { fitToColumn, UNPLAYABLE_TEXT } from './htmlEmbeds';
export {
  DROPPED_TAGS,
  FRAME_SANDBOX,
  HTML_SANITIZER,
  isSafeEmbedSource,
  isSafeImageSource,
  isSafeLink,
  NODES_PER_PART,
  PAGE_LIMITS,
  preparePage,
  sanitizeElement,
} from './htmlPage';

/** Shown under a page that was too large or too deeply built to draw whole. */

/** Opens a tapped link in the system's handler, for safe schemes only. */
export function openLink(address: string): void {
  if (!isSafeLink(address)) {
    log(`Link not opened: ${address.slice(0, 80)}`);
    return;
  }
  Linking.openURL(address).catch((err: unknown) => log(`Link failed: ${describeError(err)}`));
}

const renderersProps: Partial<RenderersProps> = { a: { onPress: (_event, href) => openLink(href) } };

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
}>;

/**
 * Server HTML as one column of native blocks: text, lists, links, images, SVG pictures, audio,
 * video and embedded pages (htmlEmbeds.tsx). The page is parsed
 * and sanitised here, and drawn within `PAGE_LIMITS`; what was left out is said under it. A long
 * page is drawn part after part, each in a task of its own, so the screen never stops answering.
 */
export const HtmlView = memo(function HtmlView({
  html,
  contentWidth,
  baseStyle,
  tagsStyles,
  systemFonts,
  isActive = true,
}: HtmlViewProps) {
  const window = useWindowDimensions();
  const page = useMemo(() => preparePage(html), [html]);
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
    <View>
      <TRenderEngineProvider
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        systemFonts={systemFonts}
        customHTMLElementModels={EMBED_MODELS}
      >
        <RenderHTMLConfigProvider renderersProps={renderersProps} renderers={EMBED_RENDERERS}>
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
  note: { marginTop: 16, fontStyle: 'italic' },
});
