/** Height of the home tab's translucent top bar, in design units; the tab pages scroll under it. */
export const HOME_TOP_BAR_HEIGHT = 44;
