/*
 * Joins the about screen to its data: the locale decides the logo, the app info supplies the
 * version, and the two link handlers push a web page on the navigator. The component holds no
 * state of its own.
 */
import React from 'react';
import { S, useS } from '#/generated/l10n';
import { NBAppInfo } from '#/services/nb_app_info';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBWebViewPage } from '#/views/nb_webview_page';
import { NBAboutPageView } from '#/module/mine/about/view/nb_about_page_view';

/** Any Chinese locale, whatever its region, shows the Chinese logo. */
function isChineseLocale(localeName: string): boolean {
  // Splits at either separator: zh_HK and zh-TW both give zh, and a bare zh stays whole.
  return localeName.split(/[_-]/)[0].toLowerCase() === 'zh';
}

/**
 * The address is read at the tap, not at render, so it belongs to the locale current at that
 * moment.
 */
function _tapAgreement(): void {
  NBNavigator.push(
    React.createElement(NBWebViewPage, { url: S.current.c_agreement }),
  );
}

function _tapPrivacy(): void {
  NBNavigator.push(
    React.createElement(NBWebViewPage, { url: S.current.c_privacy }),
  );
}

/** Logo, version, the two legal links and the copyright line. */
export function NBAboutPage(): React.JSX.Element {
  const s = useS();
  const info = NBAppInfo.instance;
  return React.createElement(NBAboutPageView, {
    chineseLogo: isChineseLocale(s.localeName),
    version: info.isLoaded ? info.appVersion : '',
    onTapTerms: _tapAgreement,
    onTapPrivacy: _tapPrivacy,
  });
}
