import { installErrorGuard } from './core/log/error_guard';

// The guard comes first, before any module that could fail while loading.
installErrorGuard();

async function main(): Promise<void> {
  await import('./styles/global.css');
  const [
    { createRoot },
    { createElement, StrictMode },
    { settings },
    { selectPlatform },
    { startApp },
    { ProviderScope },
    { MyApp },
    { AdManager },
    { FCMService },
  ] = await Promise.all([
    import('react-dom/client'),
    import('react'),
    import('./core/config/settings'),
    import('./platform/select'),
    import('./startup'),
    import('./core/state'),
    import('./my_app'),
    import('./service/ad_manager'),
    import('./service/fcm_service'),
  ]);
  await selectPlatform({ ads: settings.ads, push: settings.push });
  await startApp({
    phoneServices: [() => AdManager.initialize(), () => FCMService.initialize()],
    runApp: (container) => {
      const root = document.getElementById('root') as HTMLElement;
      createRoot(root).render(
        createElement(
          StrictMode,
          null,
          createElement(ProviderScope, { container, children: createElement(MyApp) }),
        ),
      );
    },
  });
}

void main();
