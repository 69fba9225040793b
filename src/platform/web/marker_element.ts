import type { TextMarker } from '@/platform/map_view';

/** A marker as page elements: an optional dot at the point, and the text placed by its anchor. */
export function markerElement(marker: TextMarker): HTMLElement {
  const root = document.createElement('div');
  root.setAttribute('role', 'img');
  root.setAttribute('aria-label', marker.label ?? marker.text.replace(/\n/g, ' '));
  // Markers are pictures: taps go through to the map below.
  root.style.cssText = `width:0;height:0;pointer-events:none;z-index:${marker.zIndex ?? 0}`;

  const { circle } = marker;
  if (circle) {
    const dot = document.createElement('div');
    const size = circle.radius * 2;
    const stroke = circle.strokeOpacity ?? 1;
    dot.style.cssText = [
      'position:absolute',
      `width:${size}px`,
      `height:${size}px`,
      `left:${-circle.radius}px`,
      `top:${-circle.radius}px`,
      'box-sizing:border-box',
      'border-radius:50%',
      `background:${circle.color}`,
      `opacity:${circle.opacity ?? 1}`,
      `border:${circle.strokeWidth}px solid color-mix(in srgb, ${circle.strokeColor} ${stroke * 100}%, transparent)`,
    ].join(';');
    root.append(dot);
  }

  const text = document.createElement('div');
  text.textContent = marker.text;
  const [dx, dy] = marker.textOffset ?? [0, 0];
  const shift = { center: '-50%', top: '0%', bottom: '-100%' }[marker.textAnchor];
  text.style.cssText = [
    'position:absolute',
    'left:0',
    'top:0',
    'white-space:pre',
    'text-align:center',
    'line-height:1.2',
    'font-weight:700',
    `font-size:${marker.textSize}px`,
    `color:${marker.textColor}`,
    `transform:translate(calc(-50% + ${dx}em), calc(${shift} + ${dy}em))`,
    `text-shadow:${haloShadow(marker)}`,
  ].join(';');
  root.append(text);
  return root;
}

// A halo as a ring of shadows around the glyphs, the way map labels draw theirs.
function haloShadow({ haloColor, haloWidth = 0, haloBlur = 0 }: TextMarker): string {
  if (!haloColor || haloWidth <= 0) return 'none';
  const steps = 8;
  return Array.from({ length: steps }, (_, i) => {
    const angle = (2 * Math.PI * i) / steps;
    const x = (Math.cos(angle) * haloWidth).toFixed(2);
    const y = (Math.sin(angle) * haloWidth).toFixed(2);
    return `${x}px ${y}px ${haloBlur}px ${haloColor}`;
  }).join(',');
}
