/**
 * What the app and the feedback service agree on beyond the form's own field
 * names. Kept free of imports: the stand-in's feedback endpoint reads it too.
 */

/** The field name every screenshot of a feedback form is sent under. */
export const FEEDBACK_FILE_FIELD = 'images'

/** The field name of the app runtime's inner version. */
export const FEEDBACK_RUNTIME_FIELD = 'runtime_version'

/** The most screenshots one feedback carries. */
export const FEEDBACK_MAX_IMAGES = 9
