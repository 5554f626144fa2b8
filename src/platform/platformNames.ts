// Names that the app and the platform both use for the home-screen widget.

/** The app's home-screen widget provider, the only one a redraw request may name. */
export const WIDGET_PROVIDER = 'com.vostri.korvane.HomeWidgetProvider';

/** The app's channel that tells whether its widget is on the home screen ("isWidgetAdded"). */
export const WIDGET_CHECK_CHANNEL = 'com.vostri.korvane/widget_check';
