import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { log } from '../core/log';
import type { HtmlFrameProps } from './htmlFrame';
import { FRAME_SANDBOX, isSafeEmbedSource } from './htmlSanitize';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The document the WebView holds: nothing but the embedded page in a sandboxed iframe. The page
 * is thereby cross-origin to its holder, which leaves it no camera, microphone or position (the
 * WebView would grant the app's own permissions to its top document), and the sandbox keeps it
 * from navigating the holder or opening windows.
 */
export function frameDocument(src: string, title: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; frame-src https:; style-src 'unsafe-inline'">` +
    '<style>html,body,iframe{margin:0;padding:0;border:0;width:100%;height:100%;overflow:hidden}</style>' +
    `</head><body><iframe src="${escapeAttribute(src)}" title="${escapeAttribute(title)}" ` +
    `sandbox="${FRAME_SANDBOX}" referrerpolicy="no-referrer"></iframe></body></html>`
  );
}

/** Loads inside the view: the holder itself and https pages; nothing is handed to another app. */
export function mayLoadInFrame(request: Pick<ShouldStartLoadRequest, 'url'>): boolean {
  const allowed = request.url === 'about:blank' || isSafeEmbedSource(request.url);
  if (!allowed) log(`Embedded page load refused: ${request.url.slice(0, 80)}`);
  return allowed;
}

const ignore = () => {};

// Every origin passes the view's own list, so that it never hands an address to the system's
// handlers; `mayLoadInFrame` decides instead.
const EVERY_ORIGIN = ['*'];

/** An embedded web page in a WebView of its own, apart from the app's script and storage. */
export function HtmlFrame({ src, title, width, height }: HtmlFrameProps): ReactElement {
  return (
    <WebView
      testID="html-frame-webview"
      source={{ html: frameDocument(src, title) }}
      style={[styles.frame, { width, height }]}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={mayLoadInFrame}
      onOpenWindow={ignore}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      geolocationEnabled={false}
      mediaPlaybackRequiresUserAction
      mixedContentMode="never"
      thirdPartyCookiesEnabled={false}
      sharedCookiesEnabled={false}
      incognito
      webviewDebuggingEnabled={false}
      allowsLinkPreview={false}
      accessibilityLabel={title || undefined}
    />
  );
}

const styles = StyleSheet.create({ frame: { backgroundColor: 'transparent' } });
