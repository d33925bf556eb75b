import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useNativeDriver } from '#/platform/animation_driver';
import { useObs } from '#/utils/obs';
import { toastObs, type ToastShown } from './toast_utils';

/** The toast and loading box above every screen. */
export function NBToastOverlay(): React.JSX.Element | null {
  const shown = useObs(toastObs);
  // The box drawn: the shown one, and after it ends the last one while it
  // animates out. Taken over during render, so no commit draws nothing between.
  const [drawn, setDrawn] = useState<ToastShown | null>(shown);
  if (shown !== null && shown !== drawn) {
    setDrawn(shown);
  }
  const progress = useRef(new Animated.Value(0)).current;
  // Stable style objects: a new one re-attaches the node and stops its animation.
  const scaled = useMemo(
    () => ({ transform: [{ scale: progress }] }),
    [progress],
  );
  const faded = useMemo(() => ({ opacity: progress }), [progress]);

  useEffect(() => {
    if (!shown) {
      return;
    }
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: shown.style.animationMs,
      useNativeDriver,
    }).start(({ finished }) => {
      if (!finished && toastObs.value === shown) {
        progress.setValue(1);
      }
    });
  }, [shown, progress]);

  const leaving = shown === null ? drawn : null;
  useEffect(() => {
    if (!leaving) {
      return;
    }
    // Started once the leaving box is drawn, so no re-render interrupts it.
    Animated.timing(progress, {
      toValue: 0,
      duration: leaving.style.animationMs,
      useNativeDriver,
    }).start(() => {
      setDrawn(current => (current === leaving ? null : current));
    });
  }, [leaving, progress]);

  const box = shown ?? leaving;
  if (!box) {
    return null;
  }
  const { style, content } = box;
  const animated = style.animation === 'scale' ? scaled : faded;
  const blocks = shown !== null && style.blocksTouches;
  const textStyle = {
    color: style.textColor,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
  };
  return (
    <View
      testID="toast.overlay"
      style={[StyleSheet.absoluteFill, styles.center]}
      // Loading blocks the screen below; a toast lets every touch through.
      pointerEvents={blocks ? 'auto' : 'none'}
    >
      <Animated.View
        testID={content.kind === 'loading' ? 'toast.loading' : 'toast.toast'}
        style={[
          styles.box,
          {
            backgroundColor: style.backgroundColor,
            borderRadius: style.radius,
            paddingHorizontal: style.paddingHorizontal,
            paddingVertical: style.paddingVertical,
          },
          animated,
        ]}
      >
        {content.kind === 'loading' ? (
          <>
            <ActivityIndicator color={style.indicatorColor} size="large" />
            {content.msg ? (
              <Text
                allowFontScaling={false}
                style={[styles.loadingText, textStyle]}
              >
                {content.msg}
              </Text>
            ) : null}
          </>
        ) : (
          <Text allowFontScaling={false} style={[styles.text, textStyle]}>
            {content.text}
          </Text>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', maxWidth: '80%' },
  text: { textAlign: 'center' },
  loadingText: { marginTop: 10, textAlign: 'center' },
});
