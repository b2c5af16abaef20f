// The names the service announces under "features" of its app configuration, where
// a screen that does not use the feature's own code still asks whether it is on.

/** Recognising pasted links: the store's 转链, the clipboard card. */
export const RESOLVE_FEATURE = 'resolve';
