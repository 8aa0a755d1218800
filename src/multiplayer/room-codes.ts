import { PLAYER_ID_PATTERN, ROOM_CODE_PATTERN, ROOMS_PATH } from './room-rules';

export const ROOM_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const PLAYER_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Six characters drawn uniformly from the 32 code characters (no I, O, 0 or 1). */
export function generateRoomCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += ROOM_CODE_ALPHABET[Math.floor(random() * ROOM_CODE_ALPHABET.length)];
  return code;
}

/** Sixteen characters drawn uniformly from a–z and 0–9 by the platform's secure random source. */
export function generatePlayerId(
  fill: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  let id = '';
  while (id.length < 16) {
    for (const byte of fill(new Uint8Array(32))) {
      // 252 = 7 × 36: bytes above it would favour the first characters.
      if (byte < 252 && id.length < 16) id += PLAYER_ID_ALPHABET[byte % 36];
    }
  }
  return id;
}

export function isRoomCode(code: unknown): code is string {
  return typeof code === 'string' && ROOM_CODE_PATTERN.test(code);
}

export function isPlayerId(id: unknown): id is string {
  return typeof id === 'string' && PLAYER_ID_PATTERN.test(id);
}

/** The database path of a room; refuses a code that is not of the code's form. */
export function roomPath(code: string): string {
  if (!isRoomCode(code)) throw new Error('Invalid room code');
  return `${ROOMS_PATH}/${code}`;
}

/** The database path of a player entry; refuses malformed codes and ids. */
export function playerPath(code: string, playerId: string): string {
  if (!isPlayerId(playerId)) throw new Error('Invalid player id');
  return `${roomPath(code)}/players/${playerId}`;
}

/** A display name trimmed and cut to 30 UTF-16 units (never in the middle of a character). */
export function cleanPlayerName(name: string): string {
  let trimmed = name.trim();
  if (trimmed.length > 30) {
    trimmed = trimmed.slice(0, 30);
    const last = trimmed.charCodeAt(29);
    if (last >= 0xd800 && last <= 0xdbff) trimmed = trimmed.slice(0, 29);
    trimmed = trimmed.trimEnd();
  }
  return trimmed === '' ? 'Player' : trimmed;
}
