import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Portal from '@mui/material/Portal';
import { keyframes, useTheme } from '@mui/material/styles';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { debugLog } from '../platform/debug-log';
import { ChangeNotifier } from '../state/change-notifier';
import { useListenable } from '../state/model-hooks';
import type { AppNavigator } from '../state/navigator';
import {
  EASE_IN_OUT,
  EASE_OUT_CUBIC,
  elasticOut,
  gradientText,
  pulsingShadow,
  sampledKeyframes,
  fadeIn,
} from '../ui-kit/motion';
import { findBadgeById, type Badge } from './badge-catalogue';
import type { BadgeEngine } from './badge-engine';

/** How long a toast stays on screen. */
export const BADGE_TOAST_DURATION_MS = 5000;
/** A close by the user fades the card out over this long before it is removed. */
const DISMISS_MS = 300;
/** A horizontal swipe closes the card when it ends faster than this (pixels per second). */
export const SWIPE_CLOSE_SPEED = 100;
/** Movement below this is a tap, not a drag. */
const TAP_SLOP = 8;

/** What the toast needs of `HiveData`: its badge state with the ids waiting for their toast. */
export interface BadgeToastSource {
  readonly badges: Pick<BadgeEngine, 'newlyUnlockedBadges' | 'clearNewlyUnlockedBadges'>;
  /** A survival run in progress: its badges wait until the run has ended. */
  readonly isTimerMode?: boolean;
}

/** The toast on screen. */
export interface BadgeToastEntry {
  readonly id: number;
  readonly badge: Badge;
  readonly onDismiss: () => void;
}

/**
 * Announces newly earned badges: a card over every screen for 5 s, one at a time, a newer one
 * replacing the card on screen. While a dialog or a sheet is open the card waits for it to close. When the card closes (by time or by the user) every waiting id is
 * cleared, stored, and `HiveData`'s listeners are told. One instance for the whole run; the card is
 * drawn by `BadgeToastOverlay`, which the app root mounts.
 */
export class BadgeToastService extends ChangeNotifier {
  private static _instance: BadgeToastService | null = null;

  static get instance(): BadgeToastService {
    BadgeToastService._instance ??= new BadgeToastService();
    return BadgeToastService._instance;
  }

  /** The app's navigator; the root sets it when it starts. Until then no toast is shown. */
  static navigatorKey: AppNavigator | null = null;

  static checkAndShowBadgeToast(hive: BadgeToastSource): void {
    BadgeToastService.instance.checkAndShowBadgeToast(hive);
  }

  currentOverlay: BadgeToastEntry | null = null;
  hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** Mounted overlays that draw the card (the root mounts one). */
  private overlays = 0;
  private nextId = 1;

  /** Shows the newest waiting badge, if any. Never throws: it runs at the end of frames. */
  checkAndShowBadgeToast(hive: BadgeToastSource): void {
    try {
      // A survival run raises nothing while it runs.
      if (hive.isTimerMode) return;
      const waiting = hive.badges.newlyUnlockedBadges;
      if (waiting.length === 0) return;
      // An id the catalogue no longer holds (kept by an older version) has nothing to show: the
      // newest id that it does hold is announced instead.
      const id = [...waiting].reverse().find((candidate) => findBadgeById(candidate) !== undefined);
      if (id === undefined) return;
      this.showBadgeUnlocked(id, hive);
    } catch (error) {
      debugLog('Could not show the badge toast: ', error);
    }
  }

  showBadgeUnlocked(badgeId: string, hive: BadgeToastSource): void {
    const badge = findBadgeById(badgeId);
    if (!badge) return;
    const navigator = BadgeToastService.navigatorKey;
    if (!navigator || this.overlays === 0) return;
    this.hideCurrentOverlay();
    const close = () => {
      this.hideCurrentOverlay();
      hive.badges.clearNewlyUnlockedBadges();
    };
    this.waiting = { id: this.nextId++, badge, onDismiss: close };
    this.watch(navigator);
    this.showWhenUncovered();
  }

  /** The card waiting to be shown, or on screen. */
  private waiting: BadgeToastEntry | null = null;
  private watched: AppNavigator | null = null;

  /** Whether a dialog or a sheet is open: the card never draws over one. */
  private covered(): boolean {
    const routes = BadgeToastService.navigatorKey?.routes ?? [];
    const top = routes[routes.length - 1];
    return top !== undefined && top.kind !== 'page';
  }

  private watch(navigator: AppNavigator): void {
    if (this.watched === navigator) return;
    this.watched?.removeListener(this.onRoutes);
    this.watched = navigator;
    navigator.addListener(this.onRoutes);
  }

  private readonly onRoutes = () => this.showWhenUncovered();

  /**
   * Shows the waiting card, for its 5 s, once no dialog or sheet is open; one that opens over the
   * card puts it aside until it has closed, when the card comes again for its whole time.
   */
  private showWhenUncovered(): void {
    const entry = this.waiting;
    if (!entry) return;
    const covered = this.covered();
    if (!covered && this.currentOverlay === null) {
      this.currentOverlay = entry;
      this.hideTimer = setTimeout(entry.onDismiss, BADGE_TOAST_DURATION_MS);
      this.notifyListeners();
    } else if (covered && this.currentOverlay !== null) {
      if (this.hideTimer !== null) clearTimeout(this.hideTimer);
      this.hideTimer = null;
      this.currentOverlay = null;
      this.notifyListeners();
    }
  }

  hideCurrentOverlay(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.waiting = null;
    if (this.currentOverlay) {
      this.currentOverlay = null;
      this.notifyListeners();
    }
  }

  /** Registers a mounted overlay; returns its removal. */
  attachOverlay(): () => void {
    this.overlays += 1;
    return () => {
      this.overlays -= 1;
    };
  }
}

/** Draws the current badge toast above every route and dialog. Mounted once, by the app root. */
export function BadgeToastOverlay({ service = BadgeToastService.instance }: { service?: BadgeToastService }) {
  useListenable(service);
  useEffect(() => service.attachOverlay(), [service]);
  const entry = service.currentOverlay;
  if (!entry) return null;
  return (
    <Portal>
      <BadgeToastWidget key={entry.id} badge={entry.badge} onDismiss={entry.onDismiss} />
    </Portal>
  );
}

/** A 32-bit ARGB colour at an opacity, as CSS. */
function rgba(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}

const slideIn = sampledKeyframes(elasticOut, (v) => `transform: translateY(${(v - 1) * 100}%);`);
const iconPop = sampledKeyframes(
  elasticOut,
  (v) => `transform: scale(${v}) rotate(${(-0.2 * (1 - v)).toFixed(4)}turn);`,
);
/** The inner tint goes from 0.05 + 0.05 × 0.3 to 0.05 + 0.05 × 0.8 of a layer drawn at 0.1. */
const tintPulse = keyframes`from { opacity: 0.65; } to { opacity: 0.9; }`;

/** The card's glow pulses between these two shadows. */
function glowShadow(color: number, g: number): string {
  return `0 0 ${20 + 10 * g}px ${2 + 3 * g}px ${rgba(color, 0.4 * g)}, 0 4px 12px rgba(0, 0, 0, 0.15)`;
}

interface DragStart {
  x: number;
  y: number;
  moved: boolean;
  samples: { x: number; t: number }[];
}

/** The card: badge icon, "ACHIEVEMENT UNLOCKED!", title and description, and a close button. */
export function BadgeToastWidget({ badge, onDismiss }: { badge: Badge; onDismiss: () => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const [isVisible, setIsVisible] = useState(true);
  const visibleRef = useRef(true);
  const drag = useRef<DragStart | null>(null);
  const suppressClick = useRef(false);

  const dismiss = () => {
    if (!visibleRef.current) return;
    visibleRef.current = false;
    setIsVisible(false);
    // The close callback runs once the card has faded out; it removes whatever card is current.
    setTimeout(onDismiss, DISMISS_MS);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    drag.current = {
      x: event.clientX,
      y: event.clientY,
      moved: false,
      samples: [{ x: event.clientX, t: performance.now() }],
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const start = drag.current;
    if (!start) return;
    if (Math.abs(event.clientX - start.x) > TAP_SLOP || Math.abs(event.clientY - start.y) > TAP_SLOP)
      start.moved = true;
    const now = performance.now();
    start.samples.push({ x: event.clientX, t: now });
    // Speed is measured over the last 100 ms of the drag.
    while (start.samples.length > 2 && now - start.samples[0].t > 100) start.samples.shift();
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = drag.current;
    drag.current = null;
    if (!start || !start.moved) return;
    suppressClick.current = true;
    const first = start.samples[0];
    const elapsed = (performance.now() - first.t) / 1000;
    const speed = elapsed > 0 ? Math.abs(event.clientX - first.x) / elapsed : 0;
    if (speed > SWIPE_CLOSE_SPEED) dismiss();
  };
  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    dismiss();
  };

  const titleColor = dark ? '#FFFFFF' : '#474747';
  const descriptionColor = dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(71, 71, 71, 0.6)';

  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid="badge-toast"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 16,
        right: 16,
        zIndex: theme.zIndex.tooltip + 10,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {/* The glow lies outside the card, whose overflow is clipped: it belongs to this wrapper,
          which also carries the entrance and the fade-out. */}
      <Box
        sx={{
          width: '100%',
          maxWidth: 560,
          borderRadius: '20px',
          ...pulsingShadow(
            glowShadow(badge.color, 0.3),
            glowShadow(badge.color, 0.8),
            `1500ms ${EASE_IN_OUT} infinite alternate`,
          ),
          animation: isVisible ? `${slideIn} 600ms linear, ${fadeIn} 300ms ease-out` : 'none',
          opacity: isVisible ? 1 : 0,
          transform: isVisible ? 'translateY(0)' : 'translateY(-100%)',
          transition: `opacity ${DISMISS_MS}ms ease-out, transform ${DISMISS_MS}ms ${EASE_OUT_CUBIC}`,
        }}
      >
        <Box
          onClick={onClick}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (drag.current = null)}
          sx={{
            pointerEvents: 'auto',
            width: '100%',
            position: 'relative',
            overflow: 'hidden',
            cursor: 'pointer',
            touchAction: 'pan-y',
            userSelect: 'none',
            borderRadius: '20px',
            border: `3px solid ${rgba(badge.color, 0.5)}`,
            background: dark
              ? 'linear-gradient(135deg, #332E1C, rgba(51, 46, 28, 0.95))'
              : 'linear-gradient(135deg, #FFFFFF, #FAFAFA)',
          }}
        >
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              background: `linear-gradient(135deg, ${rgba(badge.color, 0.1)}, transparent)`,
              animation: `${tintPulse} 1500ms ${EASE_IN_OUT} infinite alternate`,
            }}
          />
          <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
            <Box
              aria-hidden
              sx={{
                flex: '0 0 64px',
                width: 64,
                height: 64,
                borderRadius: '50%',
                position: 'relative',
                display: 'grid',
                placeItems: 'center',
                background: `linear-gradient(135deg, ${rgba(badge.color, 1)}, ${rgba(badge.color, 0.7)})`,
                boxShadow: `0 0 16px 2px ${rgba(badge.color, 0.5)}`,
                animation: `${iconPop} 600ms linear 300ms both`,
              }}
            >
              <Box
                sx={{
                  position: 'absolute',
                  inset: 4,
                  borderRadius: '50%',
                  border: '2px solid rgba(255, 255, 255, 0.3)',
                }}
              />
              <Box component="span" sx={{ fontSize: 28, lineHeight: 1 }}>
                {badge.icon}
              </Box>
            </Box>
            <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                <CelebrationRounded sx={{ fontSize: 18, color: rgba(badge.color, 1) }} />
                <Box
                  component="span"
                  sx={{
                    fontSize: 12,
                    fontWeight: 900,
                    letterSpacing: '1.2px',
                    ...gradientText(rgba(badge.color, 1), rgba(badge.color, 0.7)),
                  }}
                >
                  ACHIEVEMENT UNLOCKED!
                </Box>
              </Box>
              <Box
                sx={{
                  mt: 0.5,
                  fontSize: 18,
                  fontWeight: 700,
                  color: titleColor,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {badge.title}
              </Box>
              <Box
                sx={{
                  mt: 0.25,
                  fontSize: 13,
                  color: descriptionColor,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {badge.description}
              </Box>
            </Box>
            <ButtonBase
              aria-label="Close"
              onClick={(event) => {
                event.stopPropagation();
                dismiss();
              }}
              onPointerDown={(event) => event.stopPropagation()}
              onPointerUp={(event) => event.stopPropagation()}
              sx={{
                flex: '0 0 36px',
                width: 36,
                height: 36,
                borderRadius: '50%',
                bgcolor: rgba(badge.color, 0.15),
                border: `2px solid ${rgba(badge.color, 0.3)}`,
                color: rgba(badge.color, 1),
              }}
            >
              <CloseRounded sx={{ fontSize: 20 }} />
            </ButtonBase>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
