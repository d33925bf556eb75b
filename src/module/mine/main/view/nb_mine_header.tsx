/*
 * Draws the top of the account list in one of two forms, chosen by user.loggedIn: an invitation to
 * log in, or the user's picture, name and copyable id. It keeps no state of its own; taps leave
 * through the two callbacks and new data arrives as a new user prop. Its height comes from a
 * function that the page view also uses for the picture behind it, which keeps the two aligned.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useS } from '#/generated/l10n';
import { NBAssetImage, NBCacheNetworkImage, NBText } from '#/views/nb_widgets';
import type { NBMineUser } from '#/module/mine/main/model/nb_mine_user';
import { NOT_A_CONTROL } from '#/views/screen_reader';

/** The header's height while logged out; the background picture is drawn for it. */
export const MINE_HEADER_HEIGHT = 180;
/** Logged in, the id line below the name needs a little more. */
export const MINE_HEADER_HEIGHT_LOGGED_IN = 200;

/**
 * Shared by the disc, the network picture and the placeholder; half of it, 35, is the radius that
 * makes the disc a circle.
 */
const AVATAR = 70;

/**
 * The header's box and the picture behind it both take their height from here, so a change moves
 * them together.
 */
export function mineHeaderHeight(loggedIn: boolean): number {
  return loggedIn ? MINE_HEADER_HEIGHT_LOGGED_IN : MINE_HEADER_HEIGHT;
}

export interface NBMineHeaderProps {
  /**
   * An empty avatar selects the placeholder, and a null userId is drawn as an empty id.
   */
  user: NBMineUser;
  /**
   * Reached from the placeholder picture and from the login text, in both cases only while logged
   * out.
   */
  onTapLogin: () => void;
  /**
   * The copy icon that calls this is drawn only while logged in.
   */
  onTapCopyId: () => void;
}

/** Avatar, then "login" while logged out, or the name and the id with its copy icon. */
export function NBMineHeader({
  user,
  onTapLogin,
  onTapCopyId,
}: NBMineHeaderProps): React.JSX.Element {
  const s = useS();
  const { loggedIn, avatar } = user;
  // The picture has three cases. A session with an avatar shows the network image, a session
  // without one shows the placeholder with no press action or button role, and a logged-out user
  // gets the placeholder as a login button.
  return (
    <View
      testID="mine_header"
      style={[styles.header, { height: mineHeaderHeight(loggedIn) }]}
    >
      <View style={styles.disc}>
        {loggedIn && avatar !== '' ? (
          <NBCacheNetworkImage
            testID="mine_header.avatar"
            url={avatar}
            width={AVATAR}
            height={AVATAR}
            style={styles.round}
          />
        ) : (
          <Pressable
            testID="mine_header.placeholder"
            // Signed in, the picture is no control.
            {...(loggedIn ? NOT_A_CONTROL : null)}
            accessibilityRole={loggedIn ? undefined : 'button'}
            accessibilityLabel={loggedIn ? undefined : s.m_no_login}
            // Only a logged-out user is invited to log in here.
            onPress={loggedIn ? undefined : onTapLogin}
          >
            <NBAssetImage
              name="mine/m_header_placeholder.png"
              width={AVATAR}
              height={AVATAR}
            />
          </Pressable>
        )}
      </View>
      <View style={styles.gap12} />
      {loggedIn ? (
        <>
          <NBText.bold
            testID="mine_header.name"
            text={user.nickName}
            fontSize={20}
          />
          <View style={styles.gap6} />
          <View style={styles.idRow}>
            <NBText
              testID="mine_header.id"
              text={`ID:${user.userId ?? ''} `}
              color="#666666"
            />
            <Pressable
              testID="mine_header.copy"
              accessibilityRole="button"
              accessibilityLabel={s.m_copy_id}
              hitSlop={10}
              onPress={onTapCopyId}
            >
              <NBAssetImage name="mine/m_copy.png" width={14} height={14} />
            </Pressable>
          </View>
        </>
      ) : (
        <Pressable
          testID="mine_header.login"
          accessibilityRole="button"
          hitSlop={8}
          onPress={onTapLogin}
        >
          <NBText.bold text={s.m_no_login} fontSize={20} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The disc hides its overflow so that the square placeholder is cut to the circle as well.
 */
const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  disc: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: { borderRadius: AVATAR / 2 },
  gap12: { height: 12 },
  gap6: { height: 6 },
  idRow: { flexDirection: 'row', alignItems: 'center' },
});
