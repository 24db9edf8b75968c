/**
 * The tab bar's id. A toast shown over the tabs names it as its `positionAnchor`, so that it
 * stands above the bar rather than over the tabs.
 */
export const TAB_BAR_ID = 'tab-bar';
