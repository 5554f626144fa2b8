// The home-screen widget's background work is not built yet: registering it does nothing.

/** Checks whether the widget is placed and registers its background work; not built yet. */
export async function updateAppwidget(): Promise<void> {}

/** Rewrites the home-screen widget's lessons; not built yet. */
export async function updateWidgetContent(): Promise<void> {}
