import { useState } from 'preact/hooks';

export interface ArtworkImageProps {
  /** The asset's path below the page, e.g. "assets/character/bust.png". */
  readonly src: string;
  readonly class?: string;
  /** Told once when the image cannot be loaded. */
  readonly onMissing?: () => void;
}

/** An app image that leaves its place empty when it cannot be loaded. */
export function ArtworkImage({ src, class: className, onMissing }: ArtworkImageProps) {
  const [isMissing, setMissing] = useState(false);
  if (isMissing) return null;
  return (
    <img
      class={className}
      src={src}
      alt=""
      draggable={false}
      onError={() => {
        setMissing(true);
        onMissing?.();
      }}
    />
  );
}
