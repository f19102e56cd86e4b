import type { Map as MapLibreMap, StyleImageMetadata } from 'maplibre-gl';

/** The marker layers' images, by the names the layers ask for them. */
export const TAG_ICONS = {
  savedPin: 'tv-tag-pin-saved',
  sessionPin: 'tv-tag-pin-session',
  savedBox: 'tv-tag-box-saved',
  sessionBox: 'tv-tag-box-session',
  coordsBox: 'tv-tag-box-coords',
} as const;
export const PHOTO_ICON = 'tv-photo-marker';

/** A saved site's tags are amber, the walk's red; the coordinates stand on a dark box. */
const SAVED = '#d97706';
const SESSION = '#dc2626';
const COORDS = 'rgba(15, 23, 42, 0.75)';

/** The pin's round head: radius with its white rim, and the rim's width, px. */
const PIN_RADIUS_PX = 9;
const PIN_RIM_PX = 2;
const PIN_WIDTH_PX = 2 * PIN_RADIUS_PX + 2;
/** The pin's image is as tall as the head and the point below it, which ends at its bottom. */
export const PIN_HEIGHT_PX = Math.ceil(PIN_RADIUS_PX + PIN_RADIUS_PX * Math.SQRT2 + 1);

/** A label box: corners of 6 px round a middle that stretches to fit the text. */
const BOX_PX = 14;
const BOX_RADIUS_PX = 6;

/** The photo marker: a dark disc on a faint amber halo, with a camera drawn on it. */
const PHOTO_PX = 44;
const CAMERA_PATH =
  'M14.5 4h-5L7 7H4a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2h-3l-2.5-3z';

interface Icon {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly draw: (context: CanvasRenderingContext2D) => void;
  /** A box the map stretches round a text (see `drawn`). */
  readonly box?: boolean;
}

/** A location pin pointing down at the bottom of its image: a round head and a point. */
function pin(colour: string): Icon {
  const centerX = PIN_WIDTH_PX / 2;
  const tipY = PIN_HEIGHT_PX - 0.5;
  const head = (context: CanvasRenderingContext2D, radius: number, tip: number) => {
    const centerY = tip - radius * Math.SQRT2;
    const side = radius / Math.SQRT2;
    context.beginPath();
    context.moveTo(centerX, tip);
    context.lineTo(centerX - side, centerY + side);
    context.arc(centerX, centerY, radius, (3 * Math.PI) / 4, Math.PI / 4);
    context.closePath();
    context.fill();
  };
  return {
    widthPx: PIN_WIDTH_PX,
    heightPx: PIN_HEIGHT_PX,
    draw: (context) => {
      context.fillStyle = '#ffffff';
      head(context, PIN_RADIUS_PX, tipY);
      context.fillStyle = colour;
      head(context, PIN_RADIUS_PX - PIN_RIM_PX, tipY - PIN_RIM_PX * Math.SQRT2);
    },
  };
}

function labelBox(colour: string): Icon {
  return {
    widthPx: BOX_PX,
    heightPx: BOX_PX,
    box: true,
    draw: (context) => {
      context.fillStyle = colour;
      context.beginPath();
      context.roundRect(0, 0, BOX_PX, BOX_PX, BOX_RADIUS_PX);
      context.fill();
    },
  };
}

const photo: Icon = {
  widthPx: PHOTO_PX,
  heightPx: PHOTO_PX,
  draw: (context) => {
    const middle = PHOTO_PX / 2;
    context.fillStyle = 'rgba(245, 158, 11, 0.35)';
    context.beginPath();
    context.arc(middle, middle, 22, 0, 2 * Math.PI);
    context.arc(middle, middle, 15, 0, 2 * Math.PI, true);
    context.fill();
    context.fillStyle = '#1f2937';
    context.beginPath();
    context.arc(middle, middle, 14, 0, 2 * Math.PI);
    context.fill();
    // The camera of the icon set, 18 px of its 24-unit box.
    const scale = 18 / 24;
    context.translate(middle - 12 * scale, middle - 12 * scale);
    context.scale(scale, scale);
    context.strokeStyle = '#ffffff';
    context.lineWidth = 2;
    context.lineJoin = 'round';
    context.lineCap = 'round';
    context.stroke(new Path2D(CAMERA_PATH));
    context.beginPath();
    context.arc(12, 13, 3, 0, 2 * Math.PI);
    context.stroke();
  },
};

const ICONS: Readonly<Record<string, Icon>> = {
  [TAG_ICONS.savedPin]: pin(SAVED),
  [TAG_ICONS.sessionPin]: pin(SESSION),
  [TAG_ICONS.savedBox]: labelBox(SAVED),
  [TAG_ICONS.sessionBox]: labelBox(SESSION),
  [TAG_ICONS.coordsBox]: labelBox(COORDS),
  [PHOTO_ICON]: photo,
};

/** The icon `id` drawn at `pixelRatio`, with what the map needs to stretch a box round text. */
function drawn(
  icon: Icon,
  pixelRatio: number,
): { image: ImageData; options: Partial<StyleImageMetadata> } | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(icon.widthPx * pixelRatio);
  canvas.height = Math.ceil(icon.heightPx * pixelRatio);
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.scale(pixelRatio, pixelRatio);
  icon.draw(context);
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  if (!icon.box) return { image, options: { pixelRatio } };
  const at = (px: number) => px * pixelRatio;
  const middle: [number, number] = [at(BOX_RADIUS_PX), at(BOX_PX - BOX_RADIUS_PX)];
  return {
    image,
    options: {
      pixelRatio,
      stretchX: [middle],
      stretchY: [middle],
      // The text covers all but 6 px at the sides and 1 px above and below.
      content: [at(BOX_RADIUS_PX), at(1), at(BOX_PX - BOX_RADIUS_PX), at(BOX_PX - 1)],
    },
  };
}

/**
 * Gives the map the marker images as its layers first ask for them, drawn at the screen's pixel
 * ratio (at least 2, so that a picture of the map at twice its size stays sharp).
 */
export function provideMarkerIcons(map: MapLibreMap): void {
  map.on('styleimagemissing', (event: { id: string }) => {
    const icon = ICONS[event.id];
    if (!icon || map.hasImage(event.id)) return;
    const image = drawn(icon, Math.max(2, Math.ceil(window.devicePixelRatio || 1)));
    if (image) map.addImage(event.id, image.image, image.options);
  });
}
