// Lengths the app's fields and the service's checks share, so that a field never takes text the
// service will refuse. Plain values: the app imports them as they are.

/** Characters of a nickname. */
export const NICKNAME_MAX = 20;
/** Characters of a favourite folder's name. */
export const FOLDER_TITLE_MAX = 20;
