/** Lines about dealings with the host begin with this prefix. */
export const hostLogPrefix = "[NativeBridge] ";
