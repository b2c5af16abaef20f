export const MIN_TEXT_SCALE = 1.0;
export const MAX_TEXT_SCALE = 1.3;

/** The device's text size setting and the scale the app lays text out with. */
export interface TextScale {
  /** The scale the user chose in the system settings (1 = normal). */
  preferred(): Promise<number>;
  /** Lays the app's text out at `scale`. */
  set(scale: number): Promise<void>;
}

/** Text never shrinks below normal and grows by at most 30 %. */
export function clampTextScale(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return MIN_TEXT_SCALE;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, value));
}

/** Reads the device's preference, clamps it and applies it; answers the applied scale. */
export async function applyTextScale(facility: TextScale): Promise<number> {
  let preferred = MIN_TEXT_SCALE;
  try {
    preferred = await facility.preferred();
  } catch {
    // an unreadable setting means normal size
  }
  const scale = clampTextScale(preferred);
  try {
    await facility.set(scale);
  } catch {
    // the app stays usable at the WebView's own zoom
  }
  return scale;
}

/** A browser's own zoom already serves its user; the scale is only recorded for the layout. */
export class WebTextScale implements TextScale {
  constructor(private readonly root: HTMLElement = document.documentElement) {}

  async preferred(): Promise<number> {
    return MIN_TEXT_SCALE;
  }

  async set(scale: number): Promise<void> {
    this.root.style.setProperty('--text-scale', String(scale));
  }
}
