// The one line the page shows before any script has run; also the loading notice's first phase.
export const reachingTodaysWorldText = "Reaching today's world";
