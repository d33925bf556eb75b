/*
 * Draws a document's web page as a full-size web view, with an opaque white cover and an animated
 * image over it while loading is true. It keeps no state of its own: the address, user agent and
 * callbacks arrive as props and go straight to the web view.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  NBWebView,
  type WebViewHandle,
  type WebViewMessageSource,
} from '#/platform/web_view';
import { NBAssetImage } from '#/views/nb_widgets';

export interface NBDocumentDetailPageViewProps {
  /** The cover stays until the first page has loaded. */
  loading: boolean;
  url: string;
  userAgent: string;
  channelName: string;
  /**
   * Serves as the web view's ref, so React passes the handle on mount and null on unmount; the
   * receiver has to accept both.
   */
  webViewRef: (handle: WebViewHandle | null) => void;
  onMessage: (text: string, source: WebViewMessageSource) => void;
  onLoadStart: (url: string) => void;
  onLoadEnd: (url: string) => void;
}

/** The document web page under its loading cover. */
export function NBDocumentDetailPageView({
  loading,
  url,
  userAgent,
  channelName,
  webViewRef,
  onMessage,
  onLoadStart,
  onLoadEnd,
}: NBDocumentDetailPageViewProps): React.JSX.Element {
  // The web view is mounted even while covered, because its own load events are what let the owner
  // turn loading off.
  return (
    <View testID="document_detail_page" style={styles.page}>
      <NBWebView
        ref={webViewRef}
        testID="document_detail_page.web"
        style={styles.fill}
        url={url}
        javaScriptEnabled
        userAgent={userAgent}
        channelName={channelName}
        onMessage={onMessage}
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
        zoomEnabled
        mediaPlaybackRequiresUserAction
        allowsBackForwardNavigationGestures
      />
      {loading ? (
        <View
          testID="document_detail_page.loading"
          style={[StyleSheet.absoluteFill, styles.cover]}
        >
          <NBAssetImage
            name="assets/other/refresh.gif"
            width={62}
            height={52}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  cover: {
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
