import type { PixelSize } from '../../platform/display/sprite-cache';
import type { ViewportSize } from '../engine/component';

/** Metres of course across the screen, whatever the device. */
export const visibleCourseMeters = 18;

/** Backing-store pixels per metre of course on a viewport, as the camera draws it. */
export function pixelsPerMeterOn(size: ViewportSize): number {
  return (size.width / visibleCourseMeters) * size.pixelRatio;
}

/** The whole pixels that cover a drawing of this many metres, at least one each way. */
export function pixelSizeOf(widthMeters: number, heightMeters: number, pixelsPerMeter: number): PixelSize {
  return {
    width: Math.max(1, Math.ceil(widthMeters * pixelsPerMeter)),
    height: Math.max(1, Math.ceil(heightMeters * pixelsPerMeter)),
  };
}
