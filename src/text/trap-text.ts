// The trap types as every screen names them.
import { TrapType } from '../model/world/trap-type';

const names: ReadonlyMap<TrapType, string> = new Map([
  [TrapType.spike, 'SPIKE'],
  [TrapType.block, 'BLOCK'],
  [TrapType.bar, 'BAR'],
]);

/** The upper-case word the texts put after "YOUR " or after a player's name and "’S ". */
export function trapTypeNameText(type: TrapType): string {
  // Every type is in the table; the types are a closed set.
  return names.get(type) as string;
}
