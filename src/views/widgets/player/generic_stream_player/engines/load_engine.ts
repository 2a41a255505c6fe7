import type { LoadableEngineKind } from '../../../../../core/streams';
import type { EngineFactory } from './playback_engine';

async function importEngine(kind: LoadableEngineKind): Promise<EngineFactory> {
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

const loaded = new Map<LoadableEngineKind, EngineFactory>();

/**
 * Each engine is its own lazily loaded chunk, so none weighs on start-up. Once loaded, an engine is
 * handed out synchronously: the next zap starts its requests before the screen even re-renders.
 */
export function loadEngine(kind: LoadableEngineKind): EngineFactory | Promise<EngineFactory> {
  const ready = loaded.get(kind);
  if (ready) return ready;
  return importEngine(kind).then((factory) => {
    loaded.set(kind, factory);
    return factory;
  });
}

/**
 * Loads the HLS engine's chunk and sets the engine up once without a source (see warmUpHlsEngine),
 * for the app to call while idle before the first channel opens.
 */
export async function prepareHlsEngine(): Promise<void> {
  await loadEngine('hls');
  const { warmUpHlsEngine } = await import('./hls_engine');
  // Only a head start: a browser that refuses it plays the first channel as it would have anyway.
  await warmUpHlsEngine().catch(() => undefined);
}
