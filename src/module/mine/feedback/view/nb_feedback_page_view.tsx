import React, { useContext } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { NBColors } from '#/constant/nb_colors';
import { useS } from '#/generated/l10n';
import { NBKeyboardDismissArea } from '#/views/nb_keyboard_dismiss';
import { NBPillButton } from '#/views/nb_pill_button';
import { NBAppBar, NBAssetImage } from '#/views/nb_widgets';

export interface NBFeedbackPageViewProps {
  content: string;
  email: string;
  onChangeContent: (text: string) => void;
  onChangeEmail: (text: string) => void;
  onTapSend: () => void;
}

/** The feedback field, the e-mail field and the send button. */
export function NBFeedbackPageView({
  content,
  email,
  onChangeContent,
  onChangeEmail,
  onTapSend,
}: NBFeedbackPageViewProps): React.JSX.Element {
  const s = useS();
  const insets = useContext(SafeAreaInsetsContext);
  const hint = `${s.mf_feedback_hint1}\n${s.mf_feedback_hint2}\n\n${s.mf_feedback_hint3}`;
  return (
    <View testID="feedback_page" style={styles.page}>
      {/* A tap outside the fields drops the keyboard. It lies behind them, not
          around them: in the browser a tap on a field would bubble up to it and
          take the focus straight away again. */}
      <NBKeyboardDismissArea
        testID="feedback_page.outside"
        style={StyleSheet.absoluteFill}
      />
      <NBAppBar.transparent title={s.m_feedback} />
      <View style={styles.body} pointerEvents="box-none">
        <View style={styles.contentBox}>
          <TextInput
            testID="feedback_page.content"
            style={[styles.content, { color: NBColors.title.hex }]}
            multiline
            numberOfLines={12}
            textAlignVertical="top"
            placeholder={hint}
            placeholderTextColor={NBColors.subTitle.hex}
            allowFontScaling={false}
            value={content}
            onChangeText={onChangeContent}
          />
        </View>
        <View style={styles.gap50} />
        <View style={styles.emailRow}>
          <NBAssetImage name="mine/f_email.png" width={20} height={20} />
          <View style={styles.gap10} />
          <TextInput
            testID="feedback_page.email"
            style={[styles.email, { color: NBColors.title.hex }]}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={s.mf_input_real_email}
            placeholderTextColor={NBColors.subTitle.hex}
            allowFontScaling={false}
            value={email}
            onChangeText={onChangeEmail}
          />
        </View>
        <View style={styles.flex} />
        <NBPillButton
          testID="feedback_page.submit"
          title={s.mf_send_feedback}
          color={NBColors.blue.hex}
          style={{ marginBottom: (insets?.bottom ?? 0) + 20 }}
          onPress={onTapSend}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, paddingHorizontal: 20, paddingTop: 15 },
  contentBox: {
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 8,
    padding: 10,
  },
  // Twelve lines of 20.
  content: {
    height: 240,
    fontSize: 14,
    lineHeight: 20,
    padding: 0,
    // The box around the field is its frame; no browser focus ring inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  gap50: { height: 50 },
  gap10: { width: 10 },
  emailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#DDDDDD',
    paddingBottom: 6,
  },
  email: {
    flex: 1,
    fontSize: 14,
    padding: 0,
    height: 30,
    // The box around the field is its frame; no browser focus ring inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  flex: { flex: 1 },
});
