// A phone's own back (button or gesture) leaves a pushed screen; there is no Escape key to follow.
export function useEscapeGoesBack() {}
