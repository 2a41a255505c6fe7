import { installErrorGuard } from './core/log/error_guard';

// The guard comes first, before any module that could fail while loading.
installErrorGuard();

async function main(): Promise<void> {
  await import('./styles/global.css');
  const [
    { createRoot },
    { createElement, StrictMode },
    { settings },
    { selectPlatform, selectPhoneServices },
    { startApp },
    { ProviderScope },
    { MyApp },
  ] = await Promise.all([
    import('react-dom/client'),
    import('react'),
    import('./core/config/settings'),
    import('./platform/select'),
    import('./startup'),
    import('./core/state'),
    import('./my_app'),
  ]);
  const choice = { ads: settings.ads, push: settings.push };
  await selectPlatform(choice);
  await startApp({
    // Loaded here, on phones only: a TV never fetches the ads SDK, the push adapters or the push service.
    phoneServices: [
      async () => {
        await selectPhoneServices(choice);
        await (await import('./service/ad_manager')).AdManager.initialize();
      },
      async () => (await import('./service/fcm_service')).FCMService.initialize(),
    ],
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
