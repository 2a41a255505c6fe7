import type { EngineKind } from './engine_choice';
import type { EngineFactory } from './playback_engine';

/** Each engine is its own lazily loaded chunk, so none weighs on start-up. */
export async function loadEngine(kind: Exclude<EngineKind, 'unsupported'>): Promise<EngineFactory> {
  switch (kind) {
    case 'hls':
      return (await import('./hls_engine')).createHlsEngine;
    case 'mpegts':
    case 'flv': {
      const { createMpegtsEngine } = await import('./mpegts_engine');
      return (context) => createMpegtsEngine(context, kind);
    }
    case 'media':
      return (await import('./media_element_engine')).createMediaElementEngine;
  }
}
