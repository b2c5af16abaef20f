import { TextZoom } from '@capacitor/text-zoom';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { TextScale } from './text_scale';

export class CapacitorTextScale implements TextScale {
  constructor(private readonly zoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'> = TextZoom) {}

  async preferred(): Promise<number> {
    const { value } = await this.zoom.getPreferred();
    return value;
  }

  async set(scale: number): Promise<void> {
    // the WebView zooms text itself; the CSS variable must stay 1 or text would grow twice
    await this.zoom.set({ value: scale });
  }
}
