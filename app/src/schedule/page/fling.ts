/**
 * Where the drawer goes on release, from the vertical speed in px/s (positive downwards), the animation
 * value v (0 shut … 1 open) and whether it was open or opening.
 */
export function flingTarget(speed: number, value: number, openOrOpening: boolean): 0 | 1 {
  if (Math.abs(speed) > 300) return speed < 0 ? 0 : 1;
  if (openOrOpening) return value < 0.8 ? 0 : 1;
  return value > 0.2 ? 1 : 0;
}

/** The blank after the agenda's last group, so its last rows scroll up above the floating buttons. */
export function agendaTailHeight(eventCount: number): number {
  return eventCount < 10 ? 45 * (12 - eventCount) : 45 * 2;
}
