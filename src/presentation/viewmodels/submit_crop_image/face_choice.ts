import type { FaceFrame } from '../../../platform/face_detector/types';
import type { CropRect, PictureSize } from '../../../platform/image_editor/types';
import type { PickedImageType } from '../generate/generate_state';

/** The faces a check found in one cut, in the cut's pixels, and where the cut lies in the picture. */
export interface FaceChoice {
  readonly faces: readonly FaceFrame[];
  readonly cutSize: PictureSize;
  /** The cut's rectangle in the picture's pixels (before it was scaled down). */
  readonly cutRect: CropRect;
  readonly picture: PictureSize;
  /** The slot the picture is for. */
  readonly slot: PickedImageType;
}

/** A frame in fractions of the picture (the crop controller's frame). */
export interface FractionFrame {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Room kept around a chosen face, as a share of its size: hair, chin and a little background. */
const MARGIN = 0.6;
const MIN_MARGIN = 0.1;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A face of the cut in the picture's pixels. */
export function inPicture(face: FaceFrame, choice: Pick<FaceChoice, 'cutSize' | 'cutRect'>): FaceFrame {
  const sx = choice.cutRect.width / choice.cutSize.width;
  const sy = choice.cutRect.height / choice.cutSize.height;
  return {
    left: choice.cutRect.originX + face.left * sx,
    top: choice.cutRect.originY + face.top * sy,
    width: face.width * sx,
    height: face.height * sy,
  };
}

const overlap = (a: FaceFrame, b: FaceFrame) =>
  Math.max(0, Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top));

/**
 * The crop frame for the face at `index`: the face with a margin around it, inside the picture,
 * the margin narrowed until no other face is more than a tenth inside (so the cut's own check
 * then finds that one face). Undefined for an index that names no face.
 */
export function framingFor(choice: FaceChoice, index: number): FractionFrame | undefined {
  const chosen = choice.faces[index];
  if (!chosen) return undefined;
  const face = inPicture(chosen, choice);
  const others = choice.faces.filter((_, i) => i !== index).map((f) => inPicture(f, choice));
  const { width: pw, height: ph } = choice.picture;
  let box: FaceFrame = face;
  for (let margin = MARGIN; margin >= MIN_MARGIN - 1e-9; margin -= 0.1) {
    const left = clamp(face.left - face.width * margin, 0, pw);
    const top = clamp(face.top - face.height * margin, 0, ph);
    const right = clamp(face.left + face.width * (1 + margin), 0, pw);
    const bottom = clamp(face.top + face.height * (1 + margin), 0, ph);
    box = { left, top, width: right - left, height: bottom - top };
    if (others.every((other) => overlap(box, other) <= 0.1 * other.width * other.height)) break;
  }
  return {
    left: box.left / pw,
    top: box.top / ph,
    right: (box.left + box.width) / pw,
    bottom: (box.top + box.height) / ph,
  };
}
