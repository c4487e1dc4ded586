import type { ReactElement, ReactNode } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';

// The zoom surface of the expanded image view, in its own chunk: only a tapped picture loads it.

/** Scale 1 is the screen-filling size. */
export const MAX_SCALE = 3;
// A pinch may shrink the picture below its screen-filling size; letting go decides between
// springing back and closing the view.
const PINCH_FLOOR = 0.1;
const SPRING_BACK_MS = 200;

export interface ZoomableImageProps {
  children: ReactNode;
  /** The scale a pinch or a wheel zoom ended at. */
  onScaleEnd: (scale: number) => void;
}

export function ZoomableImage({ children, onScaleEnd }: ZoomableImageProps): ReactElement {
  const end = (ref: ReactZoomPanPinchRef): void => {
    const scale = ref.state.scale;
    if (scale < 1) ref.resetTransform(SPRING_BACK_MS);
    onScaleEnd(scale);
  };
  return (
    <TransformWrapper
      initialScale={1}
      minScale={PINCH_FLOOR}
      maxScale={MAX_SCALE}
      centerZoomedOut
      doubleClick={{ disabled: true }}
      onPinchStop={end}
      onWheelStop={end}
    >
      <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
        {children}
      </TransformComponent>
    </TransformWrapper>
  );
}

export default ZoomableImage;
