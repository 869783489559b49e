/** A face's box, in any unit as long as it is the same for all. */
export interface FaceBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The faces' indices in reading order: row by row from the top (faces whose middles lie within
 * half a face's height of a row's first face share its row), left to right within a row.
 */
export function readingOrder(faces: readonly FaceBox[]): number[] {
  const byTop = faces.map((_, index) => index).sort((a, b) => faces[a].top - faces[b].top);
  const rows: number[][] = [];
  for (const index of byTop) {
    const face = faces[index];
    const middle = face.top + face.height / 2;
    const row = rows[rows.length - 1];
    const first = row ? faces[row[0]] : undefined;
    if (first && Math.abs(middle - (first.top + first.height / 2)) <= Math.max(first.height, face.height) / 2)
      row.push(index);
    else rows.push([index]);
  }
  return rows.flatMap((row) => row.sort((a, b) => faces[a].left - faces[b].left));
}
