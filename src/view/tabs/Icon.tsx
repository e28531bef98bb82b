/**
 * Draws an icon from an SVG data address in any colour, by using it as a mask. Ionicons' pictures
 * style their paths through class names (a line icon is a stroke with `ionicon-fill-none`), which a
 * picture used on its own does not know, so the rules of those classes are written into it first.
 */
import type { CSSProperties } from "react";

// The icon set's own rules; in a mask only the alpha counts, so black stands for the current colour.
const CLASS_RULES =
  "<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";

/** The picture with the icon set's class rules inside, as a data address a mask can use. */
export function standalone(src: string): string {
  const withRules = src.replace(/(<svg\b[^>]*>)/, `$1${CLASS_RULES}`);
  return withRules.replace(/#/g, "%23");
}

export function Icon({
  src,
  size = 24,
  color = "#000",
  label,
  style,
}: {
  src: string;
  size?: number;
  color?: string;
  label?: string;
  style?: CSSProperties;
}) {
  const url = `url("${standalone(src)}")`;
  const look: CSSProperties = {
    display: "inline-block",
    flex: "none",
    width: size,
    height: size,
    background: color,
    WebkitMaskImage: url,
    maskImage: url,
    WebkitMaskRepeat: "no-repeat",
    maskRepeat: "no-repeat",
    WebkitMaskSize: "contain",
    maskSize: "contain",
    WebkitMaskPosition: "center",
    maskPosition: "center",
    ...style,
  };
  return label ? <span role="img" aria-label={label} style={look} /> : <span aria-hidden="true" style={look} />;
}

/** A piggy bank (solid), drawn here for want of one in the icon set. */
export const piggyBank =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 576 512'><path d='M400 96c0 1-.1 2-.1 3 .1 0 .1 0 .1 0h-8c-34-27-78-41-128-41-19 0-37 2-54 6C192 36 162 16 128 16h-16l23 72c-30 23-52 54-63 88H32c-18 0-32 14-32 32v64c0 18 14 32 32 32h40c14 34 38 63 68 83v61c0 18 14 32 32 32h48c18 0 32-14 32-32v-32h96v32c0 18 14 32 32 32h48c18 0 32-14 32-32v-61c24-16 44-38 58-63h22c18 0 32-14 32-32V208c0-18-14-32-32-32h-21c-11-23-27-44-47-61V96c0-18-14-32-32-32s-32 14-32 32zM424 256a24 24 0 1 1 0-48 24 24 0 1 1 0 48zM264 144c-30 0-58 6-84 16l-12-30c30-12 63-18 96-18 13 0 26 1 39 3l-5 32c-11-2-23-3-34-3z'/></svg>";
