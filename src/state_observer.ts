import { developerLog, textOf } from './core/log/log';
import type { ProviderBase, ProviderObserver } from './core/state';

/** Writes every change of a handle's value to the developer log. */
export class StateObserver implements ProviderObserver {
  didUpdateProvider(provider: ProviderBase<unknown>, previousValue: unknown, newValue: unknown): void {
    developerLog(`Provider: ${provider.name ?? provider.typeName}`);
    developerLog(`Previous value: ${textOf(previousValue)}`);
    developerLog(`New value: ${textOf(newValue)}`);
  }
}
