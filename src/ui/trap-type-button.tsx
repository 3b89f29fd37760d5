import type { TrapType } from '../model/world/trap-type';
import { trapTypeNameText } from '../text/trap-text';

export interface TrapTypeButtonProps {
  readonly type: TrapType;
  readonly isSelected: boolean;
  /** Dimmed when it fits nowhere; it can still be chosen, to hear why. */
  readonly isAvailable: boolean;
  readonly onChoose: (type: TrapType) => void;
}

/** One trap type to place: light when chosen, dark otherwise, dimmed when it fits nowhere. */
export function TrapTypeButton({ type, isSelected, isAvailable, onChoose }: TrapTypeButtonProps) {
  const look = isSelected ? 'is-selected' : isAvailable ? 'is-available' : 'is-unavailable';
  return (
    <button
      type="button"
      class={`trap-type-button ${look}`}
      aria-pressed={isSelected ? 'true' : 'false'}
      onClick={() => onChoose(type)}
      data-testid={`trap-type-${type.identifier}`}
    >
      {trapTypeNameText(type)}
    </button>
  );
}
