import { plainPrint } from '../core/log/log';

export interface PluginRegistration {
  name: string;
  register(): void;
}

/**
 * Runs every registration in its own guard: one plugin that fails to register is reported and
 * skipped, and the others still register.
 */
export function registerPlugins(registrations: readonly PluginRegistration[]): void {
  for (const { name, register } of registrations) {
    try {
      register();
    } catch (error) {
      plainPrint(
        `${name} threw an error: ${String(error)}. The app may not function as expected until you remove this plugin.`,
      );
    }
  }
}
