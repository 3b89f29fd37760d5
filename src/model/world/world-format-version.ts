/** The world format this client seeds; the shared world opens a day only for this version. */
export const worldFormatVersion = 13;
