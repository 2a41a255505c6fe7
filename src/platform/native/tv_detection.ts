import { registerPlugin } from '@capacitor/core';
import type { TvDetectionPort } from '../ports';

interface TvDetectionPlugin {
  isTv(): Promise<{ isTv?: boolean }>;
}

/** The shell's own plugin (android/.../TvDetectionPlugin.java) asks the UI mode and the leanback feature. */
const TvDetection = registerPlugin<TvDetectionPlugin>('TvDetection');

export class NativeTvDetection implements TvDetectionPort {
  async isTv(): Promise<boolean | null> {
    const { isTv } = await TvDetection.isTv();
    return typeof isTv === 'boolean' ? isTv : null;
  }
}
