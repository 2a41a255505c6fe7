import { installErrorGuard } from './core/log/error_guard';

// The guard comes first, before any module that could fail while loading.
installErrorGuard();

async function main(): Promise<void> {
  await import('./styles/global.css');
  const [
    { createRoot },
    { createElement, StrictMode },
    { settings },
    { timings },
    { selectPlatform, selectPhoneServices },
    { startApp },
    { ProviderScope },
    { MyApp },
  ] = await Promise.all([
    import('react-dom/client'),
    import('react'),
    import('./core/config/settings'),
    import('./core/config/timings'),
    import('./platform/select'),
    import('./startup'),
    import('./core/state'),
    import('./my_app'),
  ]);
  const { notificationPermission, ads } = timings();
  const waits = {
    notificationPromptMs: notificationPermission.promptWaitMs,
    bannerRemovalSettleMs: ads.bannerRemovalSettleMs,
  };
  const choice = { ads: settings.ads, push: settings.push, waits };
  await selectPlatform(choice);
  // Fetched on phones only, all at once when the first phone step starts: a TV never loads the ads
  // SDK, the push adapters or the push service.
  let phoneCode: ReturnType<typeof loadPhoneCode> | undefined;
  const loadPhoneCode = () =>
    Promise.all([
      selectPhoneServices(choice),
      import('./service/ad_manager'),
      import('./service/fcm_service'),
    ]);
  await startApp({
    phoneServices: [
      async () => {
        phoneCode = loadPhoneCode();
        const [, { AdManager }] = await phoneCode;
        await AdManager.initialize();
      },
      async () => {
        phoneCode ??= loadPhoneCode();
        const [, , { FCMService }] = await phoneCode;
        await FCMService.initialize();
      },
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
