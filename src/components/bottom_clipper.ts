// The clip of the app's dark header bands. Its bottom edge is drawn as two quadratic curves whose
// control points lie on the edge itself, so the clip covers the whole box; the bands' visible
// curve comes from their rounded corners.

export interface ClipSize {
  width: number;
  height: number;
}

export class BottomClipper {
  /** The clip for a box of `size`, as SVG path data (usable in CSS `clip-path: path(...)`). */
  getClip(size: ClipSize): string {
    const w = size.width;
    const h = size.height;
    return ['M0 0', `L0 ${h}`, `Q${w / 4} ${h} ${w / 2} ${h}`, `Q${w - w / 4} ${h} ${w} ${h}`, `L${w} 0`, 'Z'].join(
      ' ',
    );
  }

  /** A new clipper always clips again. */
  shouldReclip(_oldClipper: BottomClipper): boolean {
    return true;
  }
}
