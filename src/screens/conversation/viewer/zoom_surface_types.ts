import type { Size, Zoom } from './viewer_zoom';

/** What the viewer hands to the platform's surface that shows and zooms one picture. */
export interface ZoomSurfaceProps {
  uri: string;
  /** The picture's accessible name. */
  label: string;
  zoom: Zoom;
  onZoom: (zoom: Zoom) => void;
  onPrevious: () => void;
  onNext: () => void;
  /** The picture did not load. */
  onFailed: () => void;
  /** The size of the viewport and of the picture fitted into it, as they become known. */
  onFrame: (frame: ViewerFrame) => void;
}

export interface ViewerFrame {
  viewport: Size;
  content: Size;
}
