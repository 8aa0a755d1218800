/**
 * Reading a data file in pieces of whole frames, for the browser's file Worker: each piece is
 * handed to the page as soon as it is read, so that the page replays one piece while the Worker
 * reads the next. The checksums are checked on both sides, a piece each in turn: the Worker
 * checks a piece's frames before handing it over, and the page checks those of the pieces handed
 * over unchecked while it replays them; the two then take about as long.
 */
import { Crc32Reader, MIN_FRAME_LENGTH } from './crc32';

/** The size of the pieces a data file is read in (a frame longer than this makes a piece alone). */
export const PIECE_BYTES = 256 * 1024;

/** Reads bytes of the file at `at` into `into`; returns how many it read (fewer only at the end). */
export type ReadAt = (into: Uint8Array, at: number) => number;

/**
 * Takes a piece of the file; `checked` tells that the checksums of its frames were checked and
 * hold, else they are the taker's to check.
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

/** Whether every checksum of the whole frames in `data[0, end)` holds. */
function checksumsHold(data: Uint8Array, end: number): boolean {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const crc = new Crc32Reader(data);
  for (let p = 0; p < end; ) {
    const crcAt = p + view.getUint32(p, true) - 4;
    if (crc.crc(p, crcAt) !== view.getUint32(crcAt, true)) return false;
    p = crcAt + 4;
  }
  return true;
}

/**
 * Reads a data file of `fileSize` bytes in file order and hands it over in pieces, each a buffer
 * of its own. Frames are walked by their length fields: every piece but the last holds whole
 * frames; where the walk stops (a length below the least a frame takes, or one that runs past the
 * end of the file, or the file ending inside a length field), the last piece holds the rest of
 * the file, whose replay then finds the damage. A piece is read into `scratch`, a buffer reused
 * between calls, and handed over as an exact copy; a frame longer than `scratch` is read into a
 * piece of its own. The first piece goes unchecked, so that the replay starts at once; from then
 * on every other piece has its checksums checked here, and a piece whose checksums fail is handed
 * over unchecked (so that its taker finds the failure).
 */
export function readFramePieces(fileSize: number, read: ReadAt, onPiece: OnPiece, scratch: Uint8Array): void {
  const view = new DataView(scratch.buffer, scratch.byteOffset, scratch.byteLength);
  let size = fileSize;
  let at = 0;
  for (let count = 0; at < size; count++) {
    const wanted = Math.min(scratch.length, size - at);
    const n = readFully(read, scratch.subarray(0, wanted), at);
    if (n < wanted) size = at + n; // the file ended before its size said
    const check = count % 2 === 1;
    // The whole frames at the start of the piece.
    let p = 0;
    let longFrame = 0;
    while (n - p >= 4) {
      const length = view.getUint32(p, true);
      if (length < MIN_FRAME_LENGTH || length > size - at - p) break;
      if (length > n - p) {
        if (p === 0) longFrame = length;
        break;
      }
      p += length;
    }
    if (p > 0) {
      onPiece(scratch.slice(0, p), check && checksumsHold(scratch, p));
      at += p;
      continue;
    }
    if (longFrame > 0) {
      const frame = new Uint8Array(longFrame);
      if (readFully(read, frame, at) === longFrame) {
        onPiece(frame, check && checksumsHold(frame, longFrame));
        at += longFrame;
        continue;
      }
    }
    // No frame can be walked here: the rest of the file is the last piece.
    const rest = new Uint8Array(size - at);
    const got = readFully(read, rest, at);
    onPiece(got === rest.length ? rest : rest.slice(0, got), false);
    break;
  }
}
