import { useState } from 'preact/hooks';
import './shared-components.css';

export interface ArtworkImageProps {
  /** The asset's PNG below the page, e.g. "assets/character/bust.png"; its WebP form is beside it. */
  readonly src: string;
  readonly class?: string;
  /** Told once when the image cannot be loaded. */
  readonly onMissing?: () => void;
}

/**
 * An app image, as WebP where the engine decodes it and as PNG elsewhere, that leaves its place empty
 * when it cannot be loaded.
 */
export function ArtworkImage({ src, class: className, onMissing }: ArtworkImageProps) {
  const [isMissing, setMissing] = useState(false);
  if (isMissing) return null;
  return (
    <picture class="artwork-picture">
      <source type="image/webp" srcSet={src.replace(/\.png$/, '.webp')} />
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
    </picture>
  );
}
