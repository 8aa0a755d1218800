/**
 * The largest message the local room server reads: one WebSocket frame of JSON text. The server
 * closes a connection that sends more (close code 1009), so the client measures what it is about
 * to send against the same figure first.
 */
export const ROOM_MESSAGE_MAX_BYTES = 1024 * 1024;

/** What a request adds around a room value (operation, id, path, the expected value of a create). */
const REQUEST_ENVELOPE_BYTES = 512;

const encoder = new TextEncoder();

/** Whether a message text is more than the server reads (UTF-8 bytes). */
export function exceedsRoomMessage(text: string): boolean {
  // One UTF-16 unit is at most three UTF-8 bytes: most messages need no encoding to tell.
  if (text.length * 3 <= ROOM_MESSAGE_MAX_BYTES) return false;
  return encoder.encode(text).length > ROOM_MESSAGE_MAX_BYTES;
}

/** The size of a value as the room database's wire carries it (JSON, UTF-8). */
export function encodedBytes(value: unknown): number {
  return encoder.encode(JSON.stringify(value)).length;
}

function megabytes(bytes: number): string {
  return `${(Math.ceil((bytes / (1024 * 1024)) * 100) / 100).toFixed(2)} MB`;
}

/**
 * The words for a room too large to be sent in one message, or null when it fits. Control
 * characters take six bytes each once encoded and quotes two, so the figure can be far above
 * the number of characters typed.
 */
export function roomTooLargeMessage(room: unknown): string | null {
  const bytes = encodedBytes(room);
  if (bytes + REQUEST_ENVELOPE_BYTES <= ROOM_MESSAGE_MAX_BYTES) return null;
  return (
    `These questions are too large for one room: they take ${megabytes(bytes)} once sent, and ` +
    'a room can hold at most 1 MB. Remove some questions or shorten them, then try again.'
  );
}
