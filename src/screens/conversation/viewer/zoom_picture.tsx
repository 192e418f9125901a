/*
 * Holds the measuring and drawing shared by the touch and browser surfaces. The hook takes in two
 * events that may come in either order, the layout with the viewport's size and the load with the
 * picture's; each recomputes the fitted frame, stores it in a ref and hands it to the viewer.
 * Gesture code reads the refs at event time, so it needs no new handlers after a render.
 */
import { useLayoutEffect, useRef, useState, type MutableRefObject } from 'react';
import {
  Image,
  StyleSheet,
  type ImageLoadEventData,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { fitted, type Size, type Zoom } from './viewer_zoom';
import type { ViewerFrame, ZoomSurfaceProps } from './zoom_surface_types';

/**
 * What both platforms' surfaces keep: the latest props for their gesture handlers, and the
 * viewport with the picture fitted into it, reported to the viewer as each becomes known.
 */
export function usePictureFrame(props: ZoomSurfaceProps): {
  latest: MutableRefObject<ZoomSurfaceProps>;
  frame: MutableRefObject<ViewerFrame>;
  onLayout: (e: LayoutChangeEvent) => void;
  onLoad: (e: NativeSyntheticEvent<ImageLoadEventData>) => void;
} {
  const latest = useRef(props);
  // Runs after each commit and before paint, so handlers made once still see the props last drawn.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [picture, setPicture] = useState<Size | null>(null);
  const frame = useRef<ViewerFrame>({
    viewport: { width: 1, height: 1 },
    content: { width: 1, height: 1 },
  });

  const report = (viewport: Size, size: Size | null) => {
    frame.current = { viewport, content: fitted(viewport, size) };
    latest.current.onFrame(frame.current);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    report({ width, height }, picture);
  };
  const onLoad = (e: NativeSyntheticEvent<ImageLoadEventData>) => {
    const source = e.nativeEvent?.source;
    // Without a usable width the size stays null, and fitted then answers with the viewport itself
    // as the content.
    const size = source && source.width > 0 ? { width: source.width, height: source.height } : null;
    setPicture(size);
    // Passes size itself, since the picture state still holds the old value until the next render.
    report(frame.current.viewport, size);
  };
  return { latest, frame, onLayout, onLoad };
}

/** The picture itself, moved and scaled by the zoom. */
export function ZoomedPicture({
  uri,
  label,
  zoom,
  onLoad,
  onFailed,
}: {
  uri: string;
  label: string;
  zoom: Zoom;
  onLoad: (e: NativeSyntheticEvent<ImageLoadEventData>) => void;
  onFailed: () => void;
}) {
  return (
    <Image
      testID="viewer-image"
      source={{ uri }}
      accessibilityLabel={label}
      resizeMode="contain"
      onLoad={onLoad}
      onError={onFailed}
      style={[
        styles.image,
        { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
      ]}
    />
  );
}

export const surfaceStyles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
});

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
});
