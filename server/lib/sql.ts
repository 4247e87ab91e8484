/** A LIKE pattern that finds `text` anywhere, LIKE's own characters matching themselves (ESCAPE '\'). */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
