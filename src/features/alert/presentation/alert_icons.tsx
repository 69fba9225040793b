/*
 * Builds the alert screen's icons as React components from SVG path strings. One factory takes the
 * path data and returns a component that draws it in a 24 by 24 box, so the exported icons differ
 * only in their shape. The icons hold no state; size and other SVG attributes come from the
 * caller's props.
 */
import type { SVGProps } from 'react';

// Material-style glyphs of the alert screen, in the current text colour. The buttons carrying
// them have their own French names, so the glyphs stay hidden from screen readers.

type GlyphProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { size?: number };

/**
 * Path coordinates stay in the 24-unit viewBox whatever the size: at size 48 each unit covers two
 * pixels. The caller's props are spread last, so a passed fill, width or aria-hidden replaces the
 * default set here.
 */
const glyph = (d: string) =>
  function Glyph({ size = 24, ...rest }: GlyphProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill="currentColor"
        focusable="false"
        aria-hidden="true"
        {...rest}
      >
        <path d={d} />
      </svg>
    );
  };

export const MicIcon = glyph(
  'M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
);
export const SendIcon = glyph('M2.01 21 23 12 2.01 3 2 10l15 2-15 2z');
export const CameraIcon = glyph(
  'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
);
export const PaperclipIcon = glyph(
  'M16.5 6v11.5c0 2.21-1.79 4-4 4s-4-1.79-4-4V5c0-1.38 1.12-2.5 2.5-2.5s2.5 1.12 2.5 2.5v10.5c0 .55-.45 1-1 1s-1-.45-1-1V6H10v9.5c0 1.38 1.12 2.5 2.5 2.5s2.5-1.12 2.5-2.5V5c0-2.21-1.79-4-4-4S7 2.79 7 5v12.5c0 3.04 2.46 5.5 5.5 5.5s5.5-2.46 5.5-5.5V6h-1.5z',
);
export const PlayIcon = glyph('M8 5v14l11-7z');
/**
 * Closing the first bar returns the pen to its start at 6,19, so the relative move 8,-14 starts
 * the second bar at 14,5.
 */
export const PauseIcon = glyph('M6 19h4V5H6v14zm8-14v14h4V5h-4z');
export const BinIcon = glyph(
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
);
export const LeafIcon = glyph(
  'M17 8C8 10 5.9 16.17 3.82 21.34l1.89.66.95-2.3c.48.17.98.3 1.34.3C19 20 22 3 22 3c-1 2-8 2.25-13 3.25S2 11.5 2 13.5s1.75 3.75 1.75 3.75C7 8 17 8 17 8z',
);
export const VideoCameraIcon = glyph(
  'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
);
export const PhotoLibraryIcon = glyph(
  'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z',
);
/**
 * The triangle is drawn in the opposite direction to the frame around it, which makes it a hole
 * under SVG's default nonzero fill rule.
 */
export const VideoLibraryIcon = glyph(
  'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8 12.5v-9l6 4.5-6 4.5z',
);
export const DocumentIcon = glyph(
  'M6 2c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6H6zm7 7V3.5L18.5 9H13z',
);
export const BrokenPictureIcon = glyph(
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
);
