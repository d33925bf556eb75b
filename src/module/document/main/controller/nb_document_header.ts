/*
 * Connects the header view's two taps to the app: search records a behaviour and pushes the search
 * page, while the account icon fires an event on the bus.
 */
import React from 'react';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { NBSearchPage } from '#/module/document/search/controller/nb_search_page';
import { NBDocumentHeaderView } from '#/module/document/main/view/nb_document_header_view';

function _tapSearch(): void {
  NBNimbrelPlugin.putBehavior(NBBehaviorType.click_search_button);
  NBNavigator.push(React.createElement(NBSearchPage));
}

/**
 * Nothing here refers to the drawer itself, so the tap has an effect only while something listens
 * for this event.
 */
function _tapOpenEndDraw(): void {
  EventBusUtil.fireName(EventNames.openEndDrawer);
}

/** Logo, search and the account icon above the list. */
export function NBDocumentHeader(): React.JSX.Element {
  return React.createElement(NBDocumentHeaderView, {
    onTapSearch: _tapSearch,
    onTapAccount: _tapOpenEndDraw,
  });
}
