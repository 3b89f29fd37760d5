/** The name the system places its own traps under, which no player may take. */
export const seededOwnerDisplayName = 'VAZ URODUVA ROVE';
