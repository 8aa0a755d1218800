/**
 * Reading a data file in pieces of whole frames, for the browser's file Worker: each piece is
 * handed to the page as soon as it is read, so that the page replays one piece while the Worker
 * reads the next. The frames are checked (checksums, keys and values) on both sides, a piece each
 * in turn: the Worker checks every other piece before handing it over, and the page checks the
 * others while it replays them (measured in Chromium, this keeps both threads about equally
 * busy; the page also makes every key and the key index).
 */
import { MIN_FRAME_LENGTH } from './crc32';
import { framesHold } from './frame-codec';

/** The size of the pieces a data file is read in (a frame longer than this makes a piece alone). */
export const PIECE_BYTES = 256 * 1024;

/** Reads bytes of the file at `at` into `into`; returns how many it read (fewer only at the end). */
export type ReadAt = (into: Uint8Array, at: number) => number;

/**
 * Takes a piece of the file; `checked` tells that its frames were checked (checksums, keys and
 * values) and are sound, else they are the taker's to check.
 */
export type OnPiece = (piece: Uint8Array, checked: boolean) => void;

/** Fills `into` from the file at `at`, or as much of it as the file holds; returns the bytes read. */
function readFully(read: ReadAt, into: Uint8Array, at: number): number {
  let done = 0;
  while (done < into.length) {
    const n = read(into.subarray(done), at + done);
    if (n <= 0) break;
    done += n;
  }
  return done;
}

/**
 * Where the whole frames at the start of `data[0, n)` end, walked by their length fields, for a
 * piece read at a point of the file from which `left` bytes remain; and the length of the frame
 * there when it is sound but runs past the piece (0 otherwise).
 */
function wholeFrames(data: Uint8Array, n: number, left: number): { end: number; next: number } {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let p = 0;
  while (n - p >= 4) {
    const length = view.getUint32(p, true);
    if (length < MIN_FRAME_LENGTH || length > left - p) break;
    if (length > n - p) return { end: p, next: length };
    p += length;
  }
  return { end: p, next: 0 };
}

/**
 * Reads a data file of `fileSize` bytes in file order and hands it over in pieces of about
 * `pieceBytes`, each in a buffer of its own. Frames are walked by their length fields: every piece
 * but the last holds whole frames, and a frame longer than `pieceBytes` makes a piece of its own;
 * where the walk stops (a length below the least a frame takes, or one that runs past the end of
 * the file, or the file ending inside a length field), the last piece holds the rest of the file,
 * whose replay then finds the damage. The first piece goes unchecked, so that the replay starts
 * at once; from the second on, every other piece has its frames checked here (`framesHold`), and
 * a piece that fails the check goes unchecked too, for its taker to find the damage.
 */
export function readFramePieces(
  fileSize: number,
  read: ReadAt,
  onPiece: OnPiece,
  pieceBytes = PIECE_BYTES,
): void {
  let size = fileSize;
  let at = 0;
  for (let count = 0; at < size; count++) {
    const check = count % 2 === 1;
    const wanted = Math.min(pieceBytes, size - at);
    const buffer = new Uint8Array(wanted);
    const n = readFully(read, buffer, at);
    if (n < wanted) size = at + n; // the file ended before its size said
    const { end, next } = wholeFrames(buffer, n, size - at);
    if (end > 0) {
      // The bytes after the whole frames are read again as the start of the next piece. A piece
      // would keep them in memory for as long as the box is open: when they are many, the
      // frames are copied out.
      const piece =
        end === wanted ? buffer : end >= wanted * 0.75 ? buffer.subarray(0, end) : buffer.slice(0, end);
      onPiece(piece, check && framesHold(piece));
      at += end;
      continue;
    }
    if (next > 0) {
      const frame = new Uint8Array(next);
      if (readFully(read, frame, at) === next) {
        onPiece(frame, check && framesHold(frame));
        at += next;
        continue;
      }
    }
    // No frame can be walked here: the rest of the file is the last piece.
    if (at + n < size) {
      const rest = new Uint8Array(size - at);
      const got = readFully(read, rest, at);
      onPiece(got === rest.length ? rest : rest.slice(0, got), false);
    } else {
      onPiece(n === wanted ? buffer : buffer.slice(0, n), false);
    }
    break;
  }
}
