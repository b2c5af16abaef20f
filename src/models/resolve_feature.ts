/** The service's name for recognising pasted links ("features" of the app configuration). */
export const RESOLVE_FEATURE = 'resolve';
