import React, { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { NBWebView } from '#/platform/web_view';
import { NBAppBar } from './nb_widgets';

export interface NBWebViewPageProps {
  /**
   * Handed straight to the web view. A new value does not itself reset `loading`; the spinner
   * returns only when the view reports a start.
   */
  url: string;
}

/** A plain web page (legal pages): no scripts, a spinner while a page loads. */
export function NBWebViewPage({ url }: NBWebViewPageProps): React.ReactElement {
  // Loading from creation until the first page has finished.
  const [loading, setLoading] = useState(true);
  const onLoadStart = useCallback(() => setLoading(true), []);
  const onLoadEnd = useCallback(() => setLoading(false), []);
  return (
    <View testID="webview_page" style={styles.page}>
      <NBAppBar.transparent />
      <View style={styles.stack}>
        <NBWebView
          testID="webview_page.web"
          style={styles.fill}
          url={url}
          javaScriptEnabled={false}
          zoomEnabled
          mediaPlaybackRequiresUserAction
          onLoadStart={onLoadStart}
          onLoadEnd={onLoadEnd}
          // The spinner goes with a failed load too: the view shows the error.
          onLoadError={onLoadEnd}
        />
        {loading ? (
          <View
            style={[StyleSheet.absoluteFill, styles.center]}
            pointerEvents="none"
          >
            {/* "small" is the 20-wide spinner: radius 10. */}
            <ActivityIndicator
              testID="webview_page.loading"
              size="small"
              color="#999999"
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `fill` and the spinner's overlay both cover `stack`, so the spinner is centred in the area below
 * the app bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  stack: { flex: 1 },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
