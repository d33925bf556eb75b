/** A failure whose message may be shown to the user as it is. */
export class ConvertError extends Error {}
